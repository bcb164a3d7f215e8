import type { CompanyInfo } from '@/config/build_settings';

/**
 * The Portuguese terms and conditions, one entry per paragraph. The English text says the same
 * paragraph for paragraph; change both together.
 */
export function termsParagraphsPt(company: CompanyInfo): string[] {
  return [
    'Estes Termos e Condições de Uso estabelecem os requisitos para a utilização da versão para dispositivos móveis do software NOLVEX (o "APLICATIVO"), disponível para celulares e tablets nas lojas oficiais de aplicativos. O uso do APLICATIVO, no todo ou em parte, está condicionado à leitura e à aceitação destes termos. Caso não concorde com algum deles, não utilize o APLICATIVO.',

    'Para estes termos, USUÁRIO é toda pessoa física ou jurídica que cria uma conta no APLICATIVO e recebe da desenvolvedora a autorização para utilizá-lo. A conta é pessoal e não pode ser emprestada, vendida ou transferida: o USUÁRIO responde por todos os atos praticados por meio dela e pela veracidade das informações prestadas no cadastro.',

    `O APLICATIVO é disponibilizado por ${company.name}, inscrita sob o número ${company.registrationNumber}, com endereço em ${company.address} (a "DESENVOLVEDORA"). A DESENVOLVEDORA atua na proteção da propriedade intelectual e de outros direitos imateriais, como marcas, direitos autorais, desenhos industriais, patentes, segredos de negócio e direitos de imagem, em favor das empresas que contratam os seus serviços (os seus clientes).`,

    'A DESENVOLVEDORA atua também na prevenção e na repressão de práticas abusivas ou ilícitas na internet, entre elas a pirataria, o contrabando, o mercado cinza, a importação paralela, o uso indevido de marcas e imagens, a venda de produtos inseguros, falsificados, adulterados ou ilegais, a publicidade enganosa, as fraudes e qualquer outra prática que prejudique titulares de direitos, consumidores ou a sociedade como um todo.',

    'Para realizar esse trabalho, a DESENVOLVEDORA mantém uma plataforma própria de monitoramento on-line, que busca em marketplaces, redes sociais, lojas virtuais, grupos de mensagens e outros ambientes da internet ofertas e conteúdos que possam violar os direitos de seus clientes ou colocar consumidores em risco, e organiza o que encontra para que possa ser analisado e tratado.',

    'O APLICATIVO é a extensão móvel dessa plataforma. Ele permite que o USUÁRIO autorizado envie à DESENVOLVEDORA o endereço (URL) de conteúdos encontrados na internet que o USUÁRIO suspeite violarem direitos ou causarem dano ao próprio USUÁRIO, a terceiros ou a consumidores, bem como os dados e as fotos de ofertas vistas pessoalmente em estabelecimentos físicos, junto com os comentários que o USUÁRIO julgar úteis.',

    'Toda denúncia enviada pelo APLICATIVO é analisada por algoritmos automatizados e por especialistas e poderá ser compartilhada, para essa análise, com advogados, titulares de direitos, autoridades públicas, associações setoriais e órgãos reguladores que tenham interesse no assunto. A análise verifica se o conteúdo é real, se ainda está disponível e se de fato viola algum direito.',

    'Após a análise, a DESENVOLVEDORA ou o titular do direito poderão adotar as medidas que entenderem cabíveis, como medidas administrativas, investigativas, judiciais ou extrajudiciais, notificações às plataformas que hospedam o conteúdo pedindo a sua remoção e comunicações às autoridades competentes. O envio de uma denúncia não obriga ninguém a adotar qualquer medida específica, nem torna o USUÁRIO parte de qualquer processo.',

    'O USUÁRIO pode acompanhar a situação de cada denúncia enviada, desde o seu recebimento até o fim da análise, no próprio APLICATIVO, na área "Minhas denúncias". A situação exibida tem caráter apenas informativo e pode mudar conforme a análise avança.',

    'Aprovado o cadastro do USUÁRIO, a DESENVOLVEDORA concede a ele uma licença temporária, não exclusiva, intransferível e revogável de uso do APLICATIVO, somente para as finalidades descritas nestes termos e enquanto a conta permanecer ativa. Qualquer uso não permitido expressamente por estes termos é proibido.',

    'O USUÁRIO declara que, antes de utilizar o APLICATIVO, leu estes termos na íntegra, compreendeu-os e concordou com todas as suas condições. A aceitação se dá pelo toque no botão "Aceitar" desta tela, e os termos podem ser lidos novamente a qualquer momento nas configurações do APLICATIVO.',

    'A DESENVOLVEDORA mantém em sigilo o conteúdo que o USUÁRIO compartilha pelo APLICATIVO e os dados do USUÁRIO. Os endereços e as informações denunciados são usados somente para as finalidades previstas nestes termos: a análise da denúncia, a proteção dos direitos envolvidos e o aprimoramento do serviço de monitoramento. A identidade do USUÁRIO não é revelada ao autor do conteúdo denunciado.',

    'Informações sobre um USUÁRIO ou uma denúncia somente serão fornecidas a terceiros quando a lei o exigir, em especial por ordem judicial ou requisição de autoridade competente, e sempre nos limites dessa ordem ou requisição. Sempre que a lei permitir, a DESENVOLVEDORA informará o USUÁRIO sobre esse fornecimento.',

    'A análise do endereço denunciado é feita a partir dos servidores da DESENVOLVEDORA ou de fornecedores por ela contratados, sem que nenhuma ação seja realizada a partir do dispositivo do USUÁRIO, e o APLICATIVO não acessa o conteúdo denunciado em nome do USUÁRIO. O USUÁRIO, portanto, não precisa manter o conteúdo aberto nem visitá-lo novamente depois de enviá-lo.',

    'As condições comerciais do serviço de monitoramento são ajustadas entre a DESENVOLVEDORA e cada cliente. O uso do APLICATIVO é hoje gratuito para o USUÁRIO; a DESENVOLVEDORA poderá, contudo, instituir uma taxa no futuro, que somente será cobrada após aviso prévio e a aceitação expressa do USUÁRIO, que poderá recusá-la e deixar de usar o APLICATIVO.',

    'O USUÁRIO deve manter em segredo a senha usada para entrar no APLICATIVO e não deve compartilhá-la com ninguém. O APLICATIVO deve ser usado em um único dispositivo de propriedade do USUÁRIO, salvo autorização diversa da DESENVOLVEDORA. Qualquer suspeita de uso não autorizado da conta, ou a perda ou o roubo do dispositivo, deve ser comunicada de imediato à DESENVOLVEDORA.',

    'A DESENVOLVEDORA poderá alterar, atualizar, suspender ou descontinuar o APLICATIVO, no todo ou em parte, a qualquer momento, avisando o USUÁRIO por e-mail com antecedência sempre que possível. Essas alterações não dão ao USUÁRIO direito a qualquer indenização. Algumas atualizações podem ser necessárias para que o APLICATIVO continue funcionando, e o APLICATIVO poderá pedir ao USUÁRIO que as instale.',

    'A DESENVOLVEDORA poderá também suspender ou cancelar o acesso do USUÁRIO que descumprir estes termos, que usar o APLICATIVO para finalidades diferentes das aqui previstas ou cujo cadastro deixar de atender aos requisitos da DESENVOLVEDORA, sem que qualquer indenização seja devida e sem prejuízo das demais medidas que a lei permitir.',

    'A DESENVOLVEDORA não é autora do conteúdo denunciado e não se posiciona sobre ele antes do fim da análise. O envio de uma denúncia não significa que a DESENVOLVEDORA concorde com a visão do USUÁRIO sobre o conteúdo, nem que o conteúdo será removido, nem que alguma medida será adotada contra o seu autor.',

    'O USUÁRIO se compromete a enviar denúncias somente quando houver uma suspeita real de violação ou de dano, de boa-fé, e nunca para prejudicar concorrentes, perseguir terceiros ou sobrecarregar a plataforma com denúncias falsas ou repetidas. O USUÁRIO responde, perante a DESENVOLVEDORA e perante terceiros, pelas denúncias feitas de má-fé.',

    'Estes termos vigoram por prazo indeterminado, desde a sua aceitação até o cancelamento da conta. A DESENVOLVEDORA poderá alterá-los a qualquer momento; o USUÁRIO será informado de cada nova versão, e o uso do APLICATIVO após esse aviso significa concordância com a nova versão. O USUÁRIO que não concordar com uma nova versão poderá cancelar a conta.',

    'Taxas de uso do APLICATIVO poderão ser instituídas em uma versão futura destes termos, sempre com aviso prévio. O USUÁRIO pode cancelar a sua conta a qualquer momento e sem custo, entrando em contato com a DESENVOLVEDORA pelo endereço de e-mail indicado ao final destes termos; as denúncias já enviadas poderão continuar a ser analisadas após o cancelamento.',

    'A DESENVOLVEDORA não se responsabiliza por danos ou prejuízos causados por quedas, falhas ou lentidão de servidores, da internet ou de redes de telecomunicações, nem por falhas de tecnologias fornecidas por terceiros, como sistemas operacionais, lojas de aplicativos, serviços de autenticação ou as plataformas onde se encontra o conteúdo denunciado, nem por eventos fora do seu controle razoável.',

    'O APLICATIVO, seu código-fonte, bancos de dados, marcas, logotipos, textos, imagens, leiautes e todos os seus demais elementos pertencem à DESENVOLVEDORA ou a seus licenciantes e são protegidos por lei. Estes termos não transferem ao USUÁRIO nenhum direito de propriedade sobre o APLICATIVO ou sobre qualquer desses elementos.',

    'O USUÁRIO não deve copiar, modificar, adaptar, traduzir, descompilar, desmontar, fazer engenharia reversa, vender, alugar, emprestar, sublicenciar ou de qualquer outra forma distribuir o APLICATIVO ou qualquer parte dele, nem criar obras dele derivadas, nem remover ou ocultar os seus avisos de propriedade, nem permitir ou ajudar que outra pessoa o faça.',

    'O USUÁRIO não deve atacar nem tentar invadir os sistemas da DESENVOLVEDORA, enviar vírus ou códigos maliciosos, usar robôs ou meios automatizados para acessar o APLICATIVO, sobrecarregar os seus servidores, contornar as suas medidas de segurança, nem usar o APLICATIVO ou as suas informações para praticar concorrência desleal contra a DESENVOLVEDORA ou seus clientes.',

    'Os dados do conteúdo enviado pelo USUÁRIO (como endereços, fotos, descrições, localizações e a data do envio) são armazenados no banco de dados da DESENVOLVEDORA, para a análise das denúncias, para o histórico exibido no APLICATIVO e para as estatísticas do serviço de monitoramento, pelo tempo necessário a essas finalidades ou pelo prazo que a lei exigir.',

    'Os dados pessoais do USUÁRIO são mantidos em sigilo: não são vendidos nem compartilhados com terceiros além daqueles necessários à prestação do serviço descrito nestes termos. Eles são tratados de acordo com a Lei Geral de Proteção de Dados Pessoais (Lei nº 13.709/2018), e o USUÁRIO pode a qualquer momento pedir para consultá-los, corrigi-los ou excluí-los, ou exercer qualquer outro direito que essa lei lhe garante.',

    'Nada nestes termos cria sociedade, associação, representação, mandato ou vínculo empregatício entre o USUÁRIO e a DESENVOLVEDORA. O USUÁRIO não age em nome da DESENVOLVEDORA nem de seus clientes ao enviar denúncias e não tem direito a qualquer pagamento por elas.',

    'O USUÁRIO e a DESENVOLVEDORA buscarão resolver de boa-fé, por negociação direta, qualquer controvérsia decorrente destes termos ou do uso do APLICATIVO, antes de adotar qualquer outra medida. Uma disposição destes termos que seja considerada inválida não afeta a validade das demais.',

    'Estes termos são regidos pelas leis da República Federativa do Brasil. Qualquer controvérsia que não possa ser resolvida por acordo será submetida ao foro da comarca da sede da DESENVOLVEDORA, salvo se a lei garantir ao USUÁRIO outro foro.',

    'Em caso de dúvidas ou sugestões sobre estes termos ou sobre o APLICATIVO, escreva para nós no seguinte endereço de e-mail:',
  ];
}

/** The paragraphs joined with blank lines, as the screen shows them. */
export function termsTextPt(company: CompanyInfo): string {
  return termsParagraphsPt(company).join('\n\n');
}

/** ViaCEP's answer for one postal code, keys as the service spells them. */
export interface ViaCepAddress {
  cep: string;
  logradouro: string;
  complemento: string;
  bairro: string;
  localidade: string;
  uf: string;
  ibge: string;
  gia: string;
  ddd: string;
  siafi: string;
}

const SAO_PAULO = {
  localidade: 'São Paulo',
  uf: 'SP',
  ibge: '3550308',
  gia: '1004',
  ddd: '11',
  siafi: '7107',
} as const;

/** A handful of real public addresses, keyed by the 8 digits. */
export const POSTAL_CODES: Readonly<Record<string, ViaCepAddress>> = {
  '01001000': {
    cep: '01001-000',
    logradouro: 'Praça da Sé',
    complemento: 'lado ímpar',
    bairro: 'Sé',
    ...SAO_PAULO,
  },
  '01310200': {
    cep: '01310-200',
    logradouro: 'Avenida Paulista',
    complemento: 'de 1512 a 2132 - lado par',
    bairro: 'Bela Vista',
    ...SAO_PAULO,
  },
  '05773090': {
    cep: '05773-090',
    logradouro: 'Rua Manuel Castanho',
    complemento: '',
    bairro: 'Parque Regina',
    ...SAO_PAULO,
  },
  '22021001': {
    cep: '22021-001',
    logradouro: 'Avenida Atlântica',
    complemento: '',
    bairro: 'Copacabana',
    localidade: 'Rio de Janeiro',
    uf: 'RJ',
    ibge: '3304557',
    gia: '',
    ddd: '21',
    siafi: '6001',
  },
  '70150900': {
    cep: '70150-900',
    logradouro: 'Praça dos Três Poderes',
    complemento: '',
    bairro: 'Zona Cívico-Administrativa',
    localidade: 'Brasília',
    uf: 'DF',
    ibge: '5300108',
    gia: '',
    ddd: '61',
    siafi: '9701',
  },
};

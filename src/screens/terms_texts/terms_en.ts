import type { CompanyInfo } from '@/config/build_settings';

/**
 * The English terms and conditions, one entry per paragraph. The Portuguese text says the same
 * paragraph for paragraph; change both together.
 */
export function termsParagraphsEn(company: CompanyInfo): string[] {
  return [
    'These Terms and Conditions of Use set out the requirements for using the mobile version of the NOLVEX software (the "APP"), available for phones and tablets through the official app stores. Using the APP, in whole or in part, is conditioned on reading and accepting these terms. If you do not agree with any of them, do not use the APP.',

    'For these terms, USER means any natural person or legal entity that creates an account in the APP and receives from the maker the authorisation to use it. An account is personal and may not be lent, sold or transferred: the USER answers for every act carried out through it and for the accuracy of the information given when registering.',

    `The APP is made available by ${company.name}, registered under number ${company.registrationNumber}, with its address at ${company.address} (the "MAKER"). The MAKER works in the protection of intellectual property and other intangible rights, such as trademarks, copyrights, industrial designs, patents, trade secrets and image rights, on behalf of the companies that hire its services (its clients).`,

    'The MAKER also works in the prevention and repression of abusive or illegal practices on the internet, among them piracy, contraband, grey markets, parallel imports, misuse of brands and images, the sale of unsafe, counterfeit, adulterated or illegal goods, misleading advertising, fraud, and any other practice that harms rights holders, consumers or society as a whole.',

    'To do this work, the MAKER runs its own online monitoring platform, which searches marketplaces, social media channels, e-commerce sites, messaging groups and other online environments for offers and content that may infringe the rights of its clients or put consumers at risk, and organises what it finds so that it can be analysed and dealt with.',

    'The APP is the mobile extension of that platform. It lets an authorised USER send the MAKER the address (URL) of content found on the internet that the USER suspects infringes rights, or harms the USER, third parties or consumers, as well as the details and pictures of offers seen in person at physical establishments, together with the comments the USER finds useful.',

    'Every denunciation sent through the APP is analysed, by automated algorithms and by specialists, and may be shared, for that analysis, with lawyers, rights holders, public authorities, trade associations and regulatory bodies that have an interest in the matter. The analysis checks whether the content is real, whether it is still available and whether it actually infringes a right.',

    'After the analysis, the MAKER or the rights holder may take the measures they find appropriate, such as administrative, investigative, judicial or extrajudicial measures, notices to the platforms that host the content asking for its removal, and reports to the competent authorities. Sending a denunciation does not oblige anyone to take any particular measure, nor does it make the USER a party to any proceedings.',

    'The USER can follow the status of each denunciation sent, from its receipt until its analysis is finished, in the APP itself, in the "My denounces" area. The status shown there is for information only and may change as the analysis moves forward.',

    'Once the registration of a USER has been approved, the MAKER grants that USER a temporary, non-exclusive, non-transferable and revocable licence to use the APP, only for the purposes described in these terms, for as long as the account remains active. Any use not expressly allowed by these terms is forbidden.',

    'The USER declares that, before using the APP, they have read these terms in full, understood them and agreed with all of their conditions. Acceptance is given by pressing the "Accept" button on this screen, and the terms may be read again at any time in the settings of the APP.',

    'The MAKER keeps confidential the content the USER shares through the APP and the data of the USER. The addresses and information denounced are used only for the purposes stated in these terms: analysing the denunciation, protecting the rights concerned and improving the monitoring service. The identity of the USER is not disclosed to the author of the content denounced.',

    'Information about a USER or a denunciation will only be released to third parties when the law requires it, in particular under a court order or a request from a competent authority, and always within the limits of that order or request. Whenever the law allows, the MAKER will inform the USER of such a release.',

    "The analysis of a denounced address is carried out from the servers of the MAKER or of suppliers it hires, without any action being taken from the device of the USER, and the APP does not access the denounced content on the USER's behalf. The USER therefore does not need to keep the content open or to visit it again after sending it.",

    'The commercial conditions for using the monitoring service are agreed between the MAKER and each client. Use of the APP is currently free of charge for the USER; the MAKER may, however, introduce a fee in the future, which will only apply after prior notice and the express acceptance of the USER, who may refuse it and stop using the APP.',

    'The USER must keep the password used to sign in to the APP secret and must not share it with anyone. The APP is to be used on a single device owned by the USER, unless the MAKER authorises otherwise. Any suspicion of unauthorised use of the account, or the loss or theft of the device, must be reported to the MAKER at once.',

    'The MAKER may change, update, suspend or discontinue the APP, in whole or in part, at any time, informing the USER by e-mail in advance whenever possible. Such changes do not give the USER any right to compensation. Some updates may be required for the APP to keep working, and the APP may ask the USER to install them.',

    "The MAKER may also suspend or cancel the access of a USER who breaks these terms, who uses the APP for purposes other than those stated here, or whose registration no longer meets the MAKER's requirements, without any compensation being owed and without prejudice to the other measures the law allows.",

    "The MAKER is not the author of the content denounced and takes no position on it before the analysis is finished. The sending of a denunciation does not mean that the MAKER agrees with the USER's view of the content, nor that the content will be removed, nor that any measure will be taken against its author.",

    'The USER undertakes to send denunciations only when there is a real suspicion of infringement or harm, in good faith, and never to harm competitors, to harass third parties or to flood the platform with false or repeated reports. The USER answers, before the MAKER and before third parties, for denunciations made in bad faith.',

    'These terms are valid for an indefinite period, from their acceptance until the account is cancelled. The MAKER may change them at any time; the USER will be informed of each new version, and continued use of the APP after that notice means agreement with the new version. A USER who does not agree with a new version may cancel the account.',

    'Fees for using the APP may be introduced in a future version of these terms, always with prior notice. The USER may cancel their account at any time and at no cost, by contacting the MAKER at the e-mail address given at the end of these terms; denunciations already sent may still be analysed after the cancellation.',

    'The MAKER is not liable for damage or losses caused by outages, failures or slowness of servers, of the internet or of telecommunications networks, nor by failures of technology supplied by third parties, such as operating systems, app stores, sign-in services or the platforms where the content denounced is found, nor by events beyond its reasonable control.',

    'The APP, its source code, databases, trademarks, logos, texts, images, layouts and every other element of it belong to the MAKER or to its licensors and are protected by law. These terms do not transfer to the USER any right of ownership over the APP or over any of those elements.',

    'The USER must not copy, modify, adapt, translate, decompile, disassemble, reverse engineer, sell, rent, lend, sublicense or otherwise distribute the APP or any part of it, nor create works derived from it, nor remove or hide its notices of ownership, nor allow or help anyone else to do so.',

    'The USER must not attack or try to break into the systems of the MAKER, send viruses or harmful code, use robots or automated means to access the APP, overload its servers, get around its security measures, nor use the APP or its information to practise unfair competition against the MAKER or its clients.',

    'The data of the content sent by the USER (such as addresses, pictures, descriptions, locations and the date of sending) are stored in the database of the MAKER, for the analysis of denunciations, for the history shown in the APP and for the statistics of the monitoring service, for as long as they are needed for those purposes or the law requires them to be kept.',

    'The personal data of the USER are kept confidential: they are neither sold nor shared with third parties other than those needed to provide the service described in these terms. They are processed in accordance with the Brazilian General Data Protection Law (Law No. 13,709/2018), and the USER may at any time ask to see, correct or delete them, or exercise any other right that law grants.',

    'Nothing in these terms creates a partnership, joint venture, agency, mandate or employment relationship between the USER and the MAKER. The USER does not act on behalf of the MAKER or of its clients when sending denunciations, and is not entitled to any payment for them.',

    'The USER and the MAKER will try to resolve in good faith, by direct negotiation, any dispute arising from these terms or from the use of the APP, before taking any other measure. A provision of these terms that is held invalid does not affect the validity of the others.',

    "These terms are governed by the laws of the Federative Republic of Brazil. Any dispute that cannot be settled by agreement will be submitted to the courts of the district of the MAKER's registered office, unless the law grants the USER another forum.",

    'If you have any questions or suggestions about these terms or about the APP, please write to us at the following e-mail address:',
  ];
}

/** The paragraphs joined with blank lines, as the screen shows them. */
export function termsTextEn(company: CompanyInfo): string {
  return termsParagraphsEn(company).join('\n\n');
}

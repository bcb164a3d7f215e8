// Placeholder until this service lands.
export class CountryService {}

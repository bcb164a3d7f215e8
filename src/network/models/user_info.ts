import { flagOrFalse, optionalText, orNull, readJson } from './json';
import * as s from './shape';

const schema = s.object({
  fullName: s.string(),
  referenceCode: optionalText,
  phone: s.string(),
  language: optionalText,
  id: optionalText,
  hasAcceptedTerms: flagOrFalse,
  hasSeenTutorial: flagOrFalse,
});

export interface UserInfoFields {
  fullName: string;
  referenceCode?: string;
  phone: string;
  language?: string;
  id?: string;
  hasAcceptedTerms: boolean;
  hasSeenTutorial: boolean;
}

/** The app's profile of the user, kept on the server under the preferences key "app". */
export class UserInfo implements UserInfoFields {
  fullName: string;
  referenceCode?: string;
  phone: string;
  language?: string;
  id?: string;
  hasAcceptedTerms: boolean;
  hasSeenTutorial: boolean;

  constructor(fields: UserInfoFields) {
    this.fullName = fields.fullName;
    this.referenceCode = fields.referenceCode;
    this.phone = fields.phone;
    this.language = fields.language;
    this.id = fields.id;
    this.hasAcceptedTerms = fields.hasAcceptedTerms;
    this.hasSeenTutorial = fields.hasSeenTutorial;
  }

  /** The profile of a user the server holds nothing for yet. */
  static empty(): UserInfo {
    return new UserInfo({
      fullName: '',
      phone: '',
      language: '',
      hasAcceptedTerms: false,
      hasSeenTutorial: false,
    });
  }

  static fromJson(json: unknown): UserInfo {
    return new UserInfo(readJson(schema, json, 'UserInfo'));
  }

  toJson() {
    return {
      fullName: this.fullName,
      referenceCode: orNull(this.referenceCode),
      phone: this.phone,
      language: orNull(this.language),
      id: orNull(this.id),
      hasAcceptedTerms: this.hasAcceptedTerms,
      hasSeenTutorial: this.hasSeenTutorial,
    };
  }

  toJSON() {
    return this.toJson();
  }
}

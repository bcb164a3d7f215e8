import { RecordFormatError } from './json';
import { UserInfo } from './user_info';

describe('UserInfo', () => {
  it('reads the profile with its defaults and writes all seven keys in order', () => {
    const info = UserInfo.fromJson({ fullName: 'Ana', phone: '(11) 9 1234-5678', extra: 1 });
    expect(info).toEqual(
      new UserInfo({
        fullName: 'Ana',
        phone: '(11) 9 1234-5678',
        hasAcceptedTerms: false,
        hasSeenTutorial: false,
      }),
    );
    expect(JSON.stringify(info.toJson())).toBe(
      '{"fullName":"Ana","referenceCode":null,"phone":"(11) 9 1234-5678","language":null,"id":null,' +
        '"hasAcceptedTerms":false,"hasSeenTutorial":false}',
    );
  });

  it('reads back what it writes', () => {
    const info = new UserInfo({
      fullName: 'Ana',
      referenceCode: 'REF1',
      phone: '',
      language: 'pt',
      id: 'u1',
      hasAcceptedTerms: true,
      hasSeenTutorial: true,
    });
    expect(UserInfo.fromJson(info.toJson())).toEqual(info);
  });

  it('null flags read as false', () => {
    const info = UserInfo.fromJson({
      fullName: '',
      phone: '',
      hasAcceptedTerms: null,
      hasSeenTutorial: null,
    });
    expect([info.hasAcceptedTerms, info.hasSeenTutorial]).toEqual([false, false]);
  });

  it.each([
    ['no fullName', { phone: '' }],
    ['no phone', { fullName: '' }],
    ['a numeric phone', { fullName: '', phone: 123 }],
    ['a text flag', { fullName: '', phone: '', hasAcceptedTerms: 'true' }],
    ['an empty object', {}],
  ])('%s fails', (_name, json) => {
    expect(() => UserInfo.fromJson(json)).toThrow(RecordFormatError);
  });

  it('the empty profile has "" texts, no reference code and both flags false', () => {
    expect(UserInfo.empty().toJson()).toEqual({
      fullName: '',
      referenceCode: null,
      phone: '',
      language: '',
      id: null,
      hasAcceptedTerms: false,
      hasSeenTutorial: false,
    });
  });
});

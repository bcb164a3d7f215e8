import { viaCep, type ViaCep, type ViaCepAnswer } from '@/platform/viacep';

/**
 * The postal-code service, answering from a table of digits. Unknown digits get
 * {"erro": true}, as the real service answers a well-formed code that does not exist.
 */
class FakeViaCep implements ViaCep {
  readonly lookups: string[] = [];
  readonly answers = new Map<string, ViaCepAnswer | Error>();
  /** Resolves lookups only when released, to observe the panel while one runs. */
  private gate: Promise<void> | undefined;
  private openGate: (() => void) | undefined;

  answer(digits: string, json: Record<string, unknown>): this {
    this.answers.set(digits, { status: 200, body: JSON.stringify(json) });
    return this;
  }

  answerStatus(digits: string, status: number, body = ''): this {
    this.answers.set(digits, { status, body });
    return this;
  }

  fail(digits: string, error = new Error('Network request failed')): this {
    this.answers.set(digits, error);
    return this;
  }

  hold(): this {
    this.gate = new Promise((resolve) => {
      this.openGate = resolve;
    });
    return this;
  }

  release(): void {
    this.openGate?.();
    this.gate = undefined;
  }

  async lookUp(digits: string): Promise<ViaCepAnswer> {
    this.lookups.push(digits);
    if (this.gate) await this.gate;
    const answer = this.answers.get(digits) ?? { status: 200, body: '{"erro": true}' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

export type InstalledViaCep = FakeViaCep & { restore(): void };

/** Routes the app's ViaCEP client to a fake until `restore()`. */
export function installFakeViaCep(): InstalledViaCep {
  const fake = new FakeViaCep() as InstalledViaCep;
  const original = viaCep.lookUp;
  viaCep.lookUp = (digits) => fake.lookUp(digits);
  fake.restore = () => {
    viaCep.lookUp = original;
  };
  return fake;
}

// Placeholder until sign-in lands.
export class AuthService {
  static async init(): Promise<AuthService> {
    return new AuthService();
  }
}

/** The body that carries a push token to the service. */
export class TokenBody {
  constructor(readonly token: string) {}

  toJson(): { token: string } {
    return { token: this.token };
  }
}

/**
 * Why the server does not start, in words an operator acts on. It is thrown before anything was
 * changed, so the message is printed as it stands, with no stack.
 */
export class StartRefusal extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'StartRefusal';
  }
}

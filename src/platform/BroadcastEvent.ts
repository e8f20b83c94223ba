/**
 * A typed broadcast event: handlers are called synchronously in subscription order, and a
 * handler appended while a broadcast runs is reached by that same broadcast. Nothing
 * unsubscribes, so handlers check for themselves whether their screen is still shown.
 */
export class BroadcastEvent<T> {
  private readonly handlers: Array<(payload: T) => void> = [];

  subscribe(handler: (payload: T) => void): void {
    this.handlers.push(handler);
  }

  broadcast(payload: T): void {
    // Index loop on purpose: the length is read afresh, so late subscribers are reached.
    for (let i = 0; i < this.handlers.length; i++) this.handlers[i](payload);
  }

  get subscriberCount(): number {
    return this.handlers.length;
  }
}

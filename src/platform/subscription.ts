/** What a port's listener registration returns: removing it ends the subscription. */
export interface Subscription {
  remove(): void;
}

/** Ends a subscription: a listener, a timer, a held resource. */
export type Unsubscribe = () => void;

/** Ends a subscription: to a live list, the network state, the incoming shares or a service. */
export type Unsubscribe = () => void;

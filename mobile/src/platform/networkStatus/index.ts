export type ConnectionState = {
  isConnected: boolean | null;
  isInternetReachable?: boolean | null;
  type?: string;
};

export interface NetworkStatusPort {
  /** The current connection state, answered asynchronously. */
  fetch(): Promise<ConnectionState>;
  /** Reports every change of the connection state; returns the function that ends the subscription. */
  subscribe(listener: (state: ConnectionState) => void): () => void;
}

export declare const networkStatus: NetworkStatusPort;

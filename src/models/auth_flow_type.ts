/** Which road the one-time code and PIN screens serve. */
export enum AppAuthFlowType {
  signup = 'signup',
  forgotPin = 'forgotPin',
}

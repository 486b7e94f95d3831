/**
 * The ways an account can be registered, as string values.
 */
export enum RegistrationType {
  EMAIL_AND_PASSWORD = 'EMAIL_AND_PASSWORD',
  GUEST = 'GUEST',
}

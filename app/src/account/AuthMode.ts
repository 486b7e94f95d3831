/**
 * The two modes that the sign-up and login form switches between.
 */
export enum AuthMode {
  Login = 'Login',
  Signup = 'Signup',
}

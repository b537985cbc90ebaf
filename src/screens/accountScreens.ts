// The login and the sign-up share their code: on the web they come in one script.
export { EnterMobileScreen } from './EnterMobileScreen';
export { SignUp } from './SignUp';

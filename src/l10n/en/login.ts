// The English texts of the sign-in and sign-up screen.
import type { LoginTexts } from '../sections/login';

export const loginEn: LoginTexts = {
  loginLogo: 'S',
  loginTitle: 'Sarvo Points',
  loginSubtitle: 'Your Sarvo apps account. Check in and invite friends to collect points.',
  loginInHouse: 'In-house test build',
  loginModeSignIn: 'Sign in',
  loginModeSignUp: 'Sign up',
  loginModeLabel: 'Sign in or sign up',
  loginInviteHeading: 'Invite code (optional — needed once spots are full)',
  loginInviteHelp:
    'While first-come spots remain, you can sign up without a code. Once they are full, enter an invite code from the operator.',
  loginEmail: 'Email',
  loginPassword: 'Password',
  loginPasswordHelp: 'At least 8 characters',
  loginSubmitSignUp: 'Sign up',
  loginSubmitSignIn: 'Sign in',
  loginServerTitle: 'Server address (testing)',
  loginServerHelp: 'In-house test server. Changing it signs you out.',
  loginFillIn: 'Please fill in the empty fields.',
  loginPasswordShort: 'The password needs at least 8 characters.',
  loginEmailInvalid: "The email address isn't valid. Example: name@example.com",
  loginServerInvalid:
    "That isn't a server address. Example: https://points.example or 10.0.2.2:8090",
  loginNoServer: (address) => `No server answers at ${address}.`,
};

// Requests of the account screens: sign-in, registration, password and profile.

import { shop } from '../api';

export const SIGNIN_PATH = '/Login/do_login';
export const SIGNUP_PATH = '/register/do_register';
export const CHECK_USERNAME_PATH = '/Register/check_username';
export const VERIFY_PATH = '/Register/verify';
export const RESET_PASSWORD_PATH = '/login/edit_password';
export const EDIT_INFO_PATH = '/user/edit_info';
export const GET_INFO_PATH = '/user/get_info';
export const EDIT_PHONE_PATH = '/user/edit_phone';

/** Password sign-in (empty code) and registration: username, verifyum, password. */
export const signData = {
  all(url: string, username: string, verifyum: string, password: string): Promise<unknown> {
    return shop(url, { username, verifyum, password });
  },
};

/** SMS-code sign-in: username and verifyum, no password key. */
export const quickSignData = {
  all(url: string, username: string, verifyum: string): Promise<unknown> {
    return shop(url, { username, verifyum });
  },
};

/** New password for the signed-in user. */
export const password = {
  all(uid: string, cert: string, newPassword: string): Promise<unknown> {
    return shop(EDIT_INFO_PATH, { uid, cert, password: newPassword });
  },
};

/** The profile: a bare object with mobile_phone, sex, birthday. */
export const getUserInfo = {
  all(uid: string, cert: string): Promise<unknown> {
    return shop(GET_INFO_PATH, { uid, cert });
  },
};

/** Saves gender and birthday. */
export const postuserinfo = {
  all(uid: string, cert: string, gender: string, birthday: string): Promise<unknown> {
    return shop(EDIT_INFO_PATH, { uid, cert, gender, birthday });
  },
};

/** Number check before a registration code. */
export function checkUsername(username: string): Promise<unknown> {
  return shop(CHECK_USERNAME_PATH, { username });
}

/** Asks the server to send an SMS code to the number. */
export function sendCode(username: string): Promise<unknown> {
  return shop(VERIFY_PATH, { username });
}

/** Password reset proven by an SMS code. */
export function resetPassword(username: string, newpassword: string, verifyum: string): Promise<unknown> {
  return shop(RESET_PASSWORD_PATH, { username, newpassword, verifyum });
}

/** Phone-number change, proven by a code sent to the new number. */
export function editPhone(uid: string, cert: string, phonenum: string, verifyum: string): Promise<unknown> {
  return shop(EDIT_PHONE_PATH, { uid, cert, phonenum, verifyum });
}

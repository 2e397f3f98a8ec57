// Availability, sign-in in the app, the token exchange after browser sign-in, and sign-out.
import { field, htmlPage, HTML_TYPE, type EndpointTable } from './types';

/**
 * Opens and ends the vault's sessions. A session starts either with the user's name, password and
 * domain or with a temporary token from the browser sign-in; both ways end in `openSession` and
 * send the user's details along. The availability check needs no session, while signing out needs
 * one and ends the one its header names. Refused sign-ins are told by "is_valid" in the body, with
 * no HTTP status set here.
 */
export const signInEndpoints: EndpointTable = {
  '/mobile_api/is_mobile_api_available': {
    method: 'GET',
    auth: false,
    // With `validation` set to "html", the answer is a web page in place of the JSON description.
    answer: (_request, vault) =>
      vault.validation === 'html'
        ? { body: htmlPage('Tarvenly'), contentType: HTML_TYPE }
        : {
            body: {
              is_mobile_app_supported: true,
              platforms_supported: ['android', 'ios'],
              edition: 'KSE',
              product_version: vault.productVersion,
              message: '',
            },
          },
  },

  '/mobile_api/login_submit': {
    method: 'POST',
    auth: false,
    answer: (request, vault) => {
      const { username, password, domain } = vault.user;
      // A missing domain counts as empty text, while a missing name or password stays undefined
      // and cannot equal a text.
      const valid =
        field(request, 'username') === username &&
        field(request, 'password') === password &&
        (field(request, 'domain_id') ?? '') === domain;
      if (!valid) return { body: { is_valid: false, message: 'Invalid Login' } };
      // A user with a second factor gets the session with the flag: the app's second-factor
      // step opens the accounts list on it.
      return {
        body: {
          is_valid: true,
          is_two_factor_needed: vault.user.secondFactor === true,
          auth_token: vault.openSession(),
          user_details: vault.userDetails(),
          product_version: vault.productVersion,
        },
      };
    },
  },

  '/mobile_api/get_mobile_auth_token': {
    method: 'POST',
    auth: false,
    answer: (request, vault) => {
      // "device_id" only has to be present; its value is not compared. Without it the temporary
      // token is not even tried, so the request cannot use it up.
      const redeemed =
        field(request, 'device_id') !== undefined &&
        vault.redeemTempToken(field(request, 'mobile_temp_token'), field(request, 'user_id'));
      if (!redeemed)
        return { body: { is_valid: false, status_code: 403, message: 'Invalid token' } };
      return {
        body: {
          is_valid: true,
          auth_token: vault.openSession(),
          product_version: vault.productVersion,
          csrf_token: vault.csrfToken(),
          user_details: vault.userDetails(),
        },
      };
    },
  },

  '/mobile_api/logout_session': {
    method: 'GET',
    auth: true,
    answer: (request, vault) => {
      vault.endSession(request.headers.authtoken);
      return { body: { status_code: 200, message: 'Logged out' } };
    },
  },
};

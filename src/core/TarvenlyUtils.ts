import { appInfo } from './appInfo';
import { apiConventions } from './network/apiConventions';
import { certificateFamily } from './network/certificates';
import { _apiService, getStringResponseFromHttpResponse } from './network/NetworkApiService';
import { preferenceAccessors } from './preferences/accessors';
import { preferenceHelpers } from './preferences/preferenceHelpers';

/**
 * The instance side of the hub: a screen that checks inactivity holds one for its lifetime.
 * Everything else is static and comes from the families assembled below.
 */
class TarvenlyUtilsInstance {}

/** The utility hub: one face over the families kept in their own modules. */
export const TarvenlyUtils = Object.assign(
  TarvenlyUtilsInstance,
  preferenceHelpers,
  preferenceAccessors,
  appInfo,
  apiConventions,
  certificateFamily,
  { _apiService, getStringResponseFromHttpResponse },
);

// What a release build runs in place of the native HTTPS client's own checks of its options
// (metro.config.js). Those checks only print a console warning for an option of the wrong shape and
// send the request anyway, and they bring a whole schema library into the bundle for it. The device
// binding builds its options from typed values, and a release build has no console anyone reads;
// development builds keep the client's checks.

export function validateAPIClientConfiguration(): void {}

export function validateRequestOptions(): void {}

export function validateUploadRequestOptions(): void {}

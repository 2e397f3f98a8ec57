/** A failure of the request service; its text form is the prefix followed by the message. */
export class AppException extends Error {
  constructor(
    message = '',
    readonly prefix = '',
  ) {
    super(message);
    this.name = new.target.name;
  }

  override toString(): string {
    return `${this.prefix}${this.message}`;
  }
}

/** No connection to the server, or an answer with an unexpected status. */
export class FetchDataException extends AppException {
  constructor(message?: string) {
    super(message, 'Error During Communication: ');
  }
}

/** Status 400. */
export class BadRequestException extends AppException {
  constructor(message?: string) {
    super(message, 'Invalid Request: ');
  }
}

/** Status 403 or 404. */
export class UnauthorisedException extends AppException {
  constructor(message?: string) {
    super(message, 'Unauthorised Request: ');
  }
}

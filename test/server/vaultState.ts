// What one simulated server remembers between requests: its sessions, the one user who can sign
// in, and the organisation whose vault it serves.
import type { Organisation } from './organisation';

export interface VaultUser {
  /** The id a temporary token is issued for, sent back as "user_id". */
  id: string;
  username: string;
  password: string;
  fullname: string;
  email: string;
  role: string;
  /** The "domain_id" sign-in expects; '' is a local account, for which none may be sent. */
  domain: string;
  /** Whether sign-in in the app asks this user for a second factor. */
  secondFactor?: boolean;
}

export const DEFAULT_USER: Readonly<VaultUser> = {
  id: '1',
  username: 'ada',
  password: 'Analytical-Engine-1843',
  fullname: 'Ada Lovelace',
  email: 'ada@vault.test',
  role: 'Administrator',
  domain: '',
};

let serverCount = 0;

export class VaultState {
  private readonly sessions = new Set<string>();
  private readonly tempTokens = new Map<string, string>();
  private issued = 0;
  private readonly tag = `v${++serverCount}`;

  constructor(
    readonly user: Readonly<VaultUser>,
    readonly productVersion: string,
    readonly validation: 'json' | 'html',
    /** The vault the endpoints read and change; endpoints keep their changes in it. */
    readonly organisation: Organisation,
  ) {}

  private next(kind: string): string {
    return `${this.tag}-${kind}-${++this.issued}`;
  }

  openSession(): string {
    const token = this.next('session');
    this.sessions.add(token);
    return token;
  }

  isSession(token: string | undefined): boolean {
    return token !== undefined && this.sessions.has(token);
  }

  endSession(token: string | undefined): void {
    if (token !== undefined) this.sessions.delete(token);
  }

  /** Ends every open session, as a passed logout time or an administrator does. */
  endAllSessions(): void {
    this.sessions.clear();
  }

  issueTempToken(userId: string): string {
    const token = this.next('temp');
    this.tempTokens.set(token, userId);
    return token;
  }

  /** Whether `token` was issued for `userId`; a token is good for one exchange only. */
  redeemTempToken(token: string | undefined, userId: string | undefined): boolean {
    if (token === undefined || this.tempTokens.get(token) !== userId) return false;
    this.tempTokens.delete(token);
    return true;
  }

  csrfToken(): string {
    return this.next('csrf');
  }

  userDetails() {
    const { fullname, role, email, username } = this.user;
    return { fullname, role, email, username };
  }
}

// The back-office user checks that clients passed, by client address and branch. The approval names
// no user and no password, as the app speaks it; so that nobody who reaches the server can approve a
// step by its number, an approval is taken only from a client that passed the user check for that
// branch lately, and only for a step waiting for that user.

interface PassedCheck {
  userId: number;
  /** When the check passed (ms since the epoch). */
  at: number;
}

export class PassedChecks {
  private readonly byClient = new Map<string, PassedCheck>();

  /** Notes a passed check, in place of the client's earlier one at that branch. */
  note(ip: string, branchId: number, check: PassedCheck): void {
    this.byClient.set(key(ip, branchId), check);
  }

  /** The client's latest passed check at the branch, however old. */
  latest(ip: string, branchId: number): PassedCheck | undefined {
    return this.byClient.get(key(ip, branchId));
  }
}

const key = (ip: string, branchId: number) => `${ip}|${branchId}`;

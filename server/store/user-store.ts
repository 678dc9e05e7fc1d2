/*
 * Holds user records by id plus an index from phone to id, so both lookups reach the same record.
 */
import { newId } from "./ids";

export interface UserRecord {
  readonly id: string;
  readonly phone: string;
  readonly createdAt: Date;
}

export class UserStore {
  private readonly byIdMap = new Map<string, UserRecord>();
  private readonly idByPhone = new Map<string, string>();

  byId(id: string): UserRecord | undefined {
    return this.byIdMap.get(id);
  }

  byPhone(phone: string): UserRecord | undefined {
    const id = this.idByPhone.get(phone);
    return id === undefined ? undefined : this.byIdMap.get(id);
  }

  /**
   * Expects a phone not yet stored: a repeat would point the index at the new user, leaving the
   * old one reachable only by id.
   */
  create(phone: string, now: Date): UserRecord {
    const user: UserRecord = { id: newId(), phone, createdAt: now };
    this.byIdMap.set(user.id, user);
    this.idByPhone.set(phone, user.id);
    return user;
  }
}

import { newId } from "./ids";

export interface MemoryRecord {
  readonly id: string;
  readonly userId: string;
  readonly content: string;
  readonly createdAt: Date;
}

export interface MemoryState {
  readonly enabled: boolean;
  readonly lastUpdatedAt: Date | null;
}

const initialState: MemoryState = { enabled: true, lastUpdatedAt: null };

/** What the assistant remembers about each user, and whether memory is on. */
export class MemoryStore {
  private readonly memories = new Map<string, MemoryRecord>();
  private readonly states = new Map<string, MemoryState>();

  state(userId: string): MemoryState {
    return this.states.get(userId) ?? initialState;
  }

  setEnabled(userId: string, enabled: boolean): void {
    this.states.set(userId, { ...this.state(userId), enabled });
  }

  /** Records that the user's conversations were just looked through for notes. */
  markChecked(userId: string, now: Date): void {
    this.states.set(userId, { ...this.state(userId), lastUpdatedAt: now });
  }

  /** Oldest first. */
  list(userId: string): MemoryRecord[] {
    return [...this.memories.values()].filter((m) => m.userId === userId);
  }

  add(userId: string, content: string, now: Date): MemoryRecord {
    const record: MemoryRecord = { id: newId(), userId, content, createdAt: now };
    this.memories.set(record.id, record);
    return record;
  }

  /** False when there is no such memory of the user. */
  delete(userId: string, id: string): boolean {
    if (this.memories.get(id)?.userId !== userId) return false;
    this.memories.delete(id);
    return true;
  }

  clear(userId: string): void {
    for (const [id, record] of this.memories) {
      if (record.userId === userId) this.memories.delete(id);
    }
  }
}

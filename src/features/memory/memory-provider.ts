import type { MemorySettings } from "../../models/user-memory";
import { userScopeProvider } from "../../providers/user-scope";
import type { ApiOperations } from "../../service/api-client";
import { AsyncNotifier, AsyncValue, provider } from "../../state/registry";

/**
 * What the assistant remembers about the user. Each change goes to the
 * service and is followed by a fresh load. A failed change loads too, so the
 * screen shows what the service holds (not a switch moved for nothing), and
 * then reaches the caller, so the screen can say so.
 */
export class MemoryNotifier extends AsyncNotifier<MemorySettings> {
  constructor(private readonly _api: ApiOperations) {
    super();
    void this.load();
  }

  /** Loads through loading. Never rejects. */
  load(): Promise<void> {
    return this._load(() => this._api.getMemories());
  }

  /** The switch moves at once; the service's answer comes with the reload. */
  async setEnabled(enabled: boolean): Promise<void> {
    const current = this.state;
    if (current.status === "data") {
      this.state = AsyncValue.data({ ...current.value, enabled });
    }
    await this._changeThenLoad(() => this._api.setMemoryEnabled(enabled));
  }

  delete(memoryId: string): Promise<void> {
    return this._changeThenLoad(() => this._api.deleteMemory(memoryId));
  }

  clearAll(): Promise<void> {
    return this._changeThenLoad(() => this._api.clearMemories());
  }

  private async _changeThenLoad(change: () => Promise<void>): Promise<void> {
    try {
      await change();
    } finally {
      await this.load();
    }
  }
}

export const memoryProvider = provider(
  "memoryProvider",
  (ref) => new MemoryNotifier(ref.watch(userScopeProvider).api),
);

import type { MemorySettings } from "../../models/user-memory";
import { userScopeProvider } from "../../providers/user-scope";
import type { ApiClient } from "../../service/api-client";
import { AsyncNotifier, AsyncValue, provider } from "../../state/registry";

/**
 * What the assistant remembers about the user. Each change goes to the
 * service and is followed by a fresh load; a failed change stops before the
 * load and reaches the caller, so the screen can say so.
 */
export class MemoryNotifier extends AsyncNotifier<MemorySettings> {
  constructor(private readonly _api: ApiClient) {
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
    await this._api.setMemoryEnabled(enabled);
    await this.load();
  }

  async delete(memoryId: string): Promise<void> {
    await this._api.deleteMemory(memoryId);
    await this.load();
  }

  async clearAll(): Promise<void> {
    await this._api.clearMemories();
    await this.load();
  }
}

export const memoryProvider = provider(
  "memoryProvider",
  (ref) => new MemoryNotifier(ref.watch(userScopeProvider).api),
);

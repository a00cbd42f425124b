import { CapacitorSqlDatabase } from './capacitor-sql-database';

/**
 * SQLite in the browser: the plugin's web build runs sql.js inside the `<jeep-sqlite>` element, which loads
 * /assets/sql-wasm.wasm and keeps the database in IndexedDB.
 */
export class WebSqlDatabase extends CapacitorSqlDatabase {
  private webStore?: Promise<void>;

  protected override prepare(): Promise<void> {
    this.webStore ??= this.startWebStore().catch((error: unknown) => {
      this.webStore = undefined;
      throw error;
    });
    return this.webStore;
  }

  /**
   * Writes live in memory until saved to the store. The element's own autosave is left off: with it, a failed
   * transaction leaves a rejection unhandled while it saves.
   */
  protected override async persist(name: string): Promise<void> {
    await (await this.sqlite()).saveToStore(name);
  }

  private async startWebStore(): Promise<void> {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) document.body.appendChild(document.createElement('jeep-sqlite'));
    await customElements.whenDefined('jeep-sqlite');
    await (await this.sqlite()).initWebStore();
  }
}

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

  private async startWebStore(): Promise<void> {
    const { defineCustomElements } = await import('jeep-sqlite/loader');
    defineCustomElements(window);
    if (!document.querySelector('jeep-sqlite')) {
      const element = document.createElement('jeep-sqlite');
      // Without it, writes would live only in memory until the page goes.
      element.setAttribute('autosave', 'true');
      document.body.appendChild(element);
    }
    await customElements.whenDefined('jeep-sqlite');
    await this.sqlite.initWebStore();
  }
}

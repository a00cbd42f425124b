/*
 * Lets the inspector pick a comment or a room type from a dialog of radio buttons. Both public
 * methods read the catalogue, narrow it to named records with a positive id, and hand the sorted
 * list to one shared dialog. The dialog answers with the chosen record itself, or with undefined
 * on cancel. Nothing is kept between calls, so each choice reads the catalogue again.
 */
import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { DBDataAccessObject } from '../../../dao/db-data-access-object';
import { replyList } from '../../../dao/reply-shape';
import { type Comment, isEnabled } from '../../../models/comment';
import { type Room, readRoom } from '../../../models/room';
import type { Frozen } from '../../../models/frozen';
import { InspectionService } from '../../../services/inspection-service';
import { revealAppIfNoOverlay } from '../../../services/overlay-visibility';

/** Server-made records with a name: those a held finding can take instead of a refused one. */
const chooseable = <T extends { readonly id?: number; readonly name?: string }>(records: readonly T[]): T[] =>
  records.filter((record) => (record.id ?? 0) > 0 && !!record.name?.trim()).sort((a, b) => (a.name ?? '').localeCompare(b.name ?? ''));

/** A list to choose one comment or room type from, out of the catalogue last fetched or kept on the phone. */
export class CatalogueChooser {
  constructor(private readonly injector: Injector) {}

  /** One of the room type's comments, or none when the inspector cancels. */
  async comment(room: Frozen<Room> | undefined): Promise<Frozen<Comment> | undefined> {
    const kept = (await this.catalogue()).find((each) => each.id === room?.id);
    // Later entries win in a Map, so for an id in both lists the catalogue's comment replaces the
    // one the finding's room carries. A room the catalogue does not know still offers its own
    // comments.
    const byId = new Map([...(room?.Comments ?? []), ...(kept?.Comments ?? [])].filter(isEnabled).map((comment) => [comment.id, comment]));
    return this.choose('Another comment', chooseable([...byId.values()]));
  }

  async room(): Promise<Frozen<Room> | undefined> {
    return this.choose('Another room type', chooseable(await this.catalogue()));
  }

  private async catalogue(): Promise<Frozen<Room[]>> {
    const rooms = this.injector.get(InspectionService).Rooms;
    // One room with a positive id is enough to use the list in memory; otherwise the phone's
    // database is read, once it has opened.
    if (rooms.some((room) => (room.id ?? 0) > 0)) return rooms;
    const local = this.injector.get(DBDataAccessObject);
    await local.opening();
    // A failed read of the rooms becomes an empty list, so the dialog opens with its message
    // instead of the call rejecting.
    return local.getAllRooms().then((reply) => replyList<Room>(reply).map(readRoom), () => []);
  }

  private async choose<T extends { readonly id?: number; readonly name?: string }>(header: string, records: T[]): Promise<T | undefined> {
    const alerts = this.injector.get(AlertController);
    // Each radio's value is its index in the records, so the second entry answers 1 and gives
    // records[1].
    const alert = await alerts.create({
      header,
      message: records.length ? undefined : 'The phone holds no catalogue to choose from. Open the room list once with a signal.',
      cssClass: 'catalogue-chooser',
      inputs: records.map((record, index) => ({ type: 'radio', label: record.name, value: index })),
      buttons: [{ text: 'Cancel', role: 'cancel' }, ...(records.length ? [{ text: 'Use', role: 'confirm' }] : [])],
    });
    void alert.onDidDismiss().then(revealAppIfNoOverlay);
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: number }>();
    // "Use" with no radio chosen counts as no choice. The test is against undefined because index
    // 0, the first record, is a valid answer.
    return role === 'confirm' && data?.values !== undefined ? records[data.values] : undefined;
  }
}

import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { revealAppIfNoOverlay } from '../services/overlay-visibility';
import { MarkupEditorPage } from './markup-editor-page';

/** The editor over the screen that asked for it, until saved or cancelled. */
export async function openMarkupEditor(parent: Injector, photo: Blob): Promise<Blob | undefined> {
  const modals = Injector.create({ providers: [{ provide: ModalController }], parent }).get(ModalController);
  const editor = await modals.create({
    component: MarkupEditorPage,
    componentProps: { photo },
    cssClass: 'markup-editor',
    htmlAttributes: { 'aria-label': 'Mark up' },
  });
  void editor.onDidDismiss().then(revealAppIfNoOverlay);
  await editor.present();
  const { data, role } = await editor.onWillDismiss<Blob>();
  return role === 'save' ? data : undefined;
}

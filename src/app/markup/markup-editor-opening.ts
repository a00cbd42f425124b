import { Injector } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { type Animation, createAnimation } from '@ionic/core/components';
import { revealAppIfNoOverlay } from '../services/overlay-visibility';
import { MarkupEditorPage } from './markup-editor-page';

/** The editor over the screen that asked for it, until saved or cancelled. */
export async function openMarkupEditor(parent: Injector, photo: Blob): Promise<Blob | undefined> {
  const modals = Injector.create({ providers: [{ provide: ModalController }], parent }).get(ModalController);
  const editor = await modals.create({
    component: MarkupEditorPage,
    // Decoded while the editor is built: a 12-megapixel photo takes as long as the editor itself.
    componentProps: { picture: createImageBitmap(photo).catch(() => undefined) },
    cssClass: 'markup-editor',
    htmlAttributes: { 'aria-label': 'Mark up' },
    enterAnimation: (modal: HTMLElement) => slide(modal, 'in'),
    leaveAnimation: (modal: HTMLElement) => slide(modal, 'out'),
  });
  void editor.onDidDismiss().then(revealAppIfNoOverlay);
  await editor.present();
  const { data, role } = await editor.onWillDismiss<Blob>();
  return role === 'save' ? data : undefined;
}

/** Ionic's own slide takes 280 ms (Android) to 500 ms (iOS); the editor rises in 100 ms. */
function slide(modal: HTMLElement, way: 'in' | 'out'): Animation {
  const wrapper = modal.shadowRoot?.querySelector('.modal-wrapper') ?? modal;
  const [hidden, shown] = [{ transform: 'translateY(40px)', opacity: '0' }, { transform: 'translateY(0)', opacity: '1' }];
  return createAnimation()
    .addElement(wrapper)
    .duration(100)
    .easing('cubic-bezier(0.36, 0.66, 0.04, 1)')
    .keyframes(way === 'in' ? [{ offset: 0, ...hidden }, { offset: 1, ...shown }] : [{ offset: 0, ...shown }, { offset: 1, ...hidden }]);
}

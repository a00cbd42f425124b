import { type Provider, type Type } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { vi } from 'vitest';
import type { AlertButton } from '@ionic/angular';
import { AlertService } from '../services/alert-service';
import { CaptureSession } from '../services/capture-session';
import { InspectionService } from '../services/inspection-service';
import { SignOffService } from '../services/sign-off-service';
import { ToastService } from '../services/toast-service';
import { FakeInspectionService } from './fake-inspection-service';
import { FakeSignOffs } from './fake-sign-offs';

export interface ShownAlert {
  header: string | undefined;
  message: string;
  buttons: AlertButton[] | undefined;
}

/** A capture screen made against the fake service, with the alerts it showed and the addresses it opened. */
export interface CaptureScreen<T> {
  fixture: ComponentFixture<T>;
  root: HTMLElement;
  service: FakeInspectionService;
  alerts: ShownAlert[];
  toasts: string[];
  opened: string[];
  /** Lets pending work finish and redraws. */
  settle(): Promise<void>;
}

export async function openCaptureScreen<T>(
  screen: Type<T>,
  prepare: (service: FakeInspectionService) => void = () => undefined,
  providers: Provider[] = [],
): Promise<CaptureScreen<T>> {
  const service = new FakeInspectionService();
  prepare(service);
  const alerts: ShownAlert[] = [];
  const toasts: string[] = [];
  const opened: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: InspectionService, useValue: service },
      { provide: CaptureSession, useValue: service.session },
      {
        provide: AlertService,
        useValue: { getAlertBox: async (header: string | undefined, message: string, buttons?: AlertButton[]) => void alerts.push({ header, message, buttons }) },
      },
      { provide: ToastService, useValue: { show: async (message: string) => void toasts.push(message) } },
      { provide: SignOffService, useValue: new FakeSignOffs() },
      provideRouter([]),
      ...providers,
    ],
  });
  vi.spyOn(TestBed.inject(Router), 'navigateByUrl').mockImplementation(async (url) => opened.push(String(url)) > 0);
  const fixture = TestBed.createComponent(screen);
  // Virtual lists draw their rows a task later, once they have measured themselves.
  const settle = async () => {
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve));
    fixture.detectChanges();
    await fixture.whenStable();
  };
  await settle();
  return { fixture, root: fixture.nativeElement as HTMLElement, service, alerts, toasts, opened, settle };
}

/** The trimmed texts of the elements matching `selector`. */
export function texts(root: Element, selector: string): string[] {
  return Array.from(root.querySelectorAll(selector), (element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim());
}

/** Types into the screen's Ionic text field as Ionic reports it: the new value, then an ionInput event. */
export function type(root: Element, value: string): void {
  const input = root.querySelector('ion-input, ion-textarea') as (HTMLElement & { value?: string }) | null;
  if (!input) throw new Error('no text field on the screen');
  input.value = value;
  input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
}

/** A finding screen's address as the screens open it: naming the finding under way. */
export function findingAddress(service: FakeInspectionService, address: string): string {
  return `${address};finding=${service.session.findingKey()}`;
}

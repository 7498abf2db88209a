import { describe, expect, it } from 'vitest';
import { UiLoop } from '../../lib/ui-loop.js';
import { IonicDialogs } from './ionic-dialogs.js';
import type { AlertController } from './ionic-dialogs.js';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('an alert leaving the screen', () => {
  it('is told once it is gone, and also when it could not be shown at all', async () => {
    let dismiss!: () => void;
    const shown: AlertController = {
      create: () =>
        Promise.resolve({
          present: () => Promise.resolve(),
          onDidDismiss: () => new Promise<unknown>((resolve) => (dismiss = () => resolve({}))),
        }),
    };
    const broken: AlertController = { create: () => Promise.reject(new Error('no alert element')) };
    const loop = new UiLoop((error) => {
      throw error;
    });
    const devConsole = { log: () => undefined, error: () => undefined };
    const closed: string[] = [];

    new IonicDialogs(loop, devConsole, shown).alert({ title: 'Warning', buttons: [], closed: () => closed.push('shown') });
    new IonicDialogs(loop, devConsole, broken).alert({ title: 'Warning', buttons: [], closed: () => closed.push('broken') });
    await flush();
    expect(closed).toEqual(['broken']);
    dismiss();
    await flush();
    expect(closed).toEqual(['broken', 'shown']);
  });
});

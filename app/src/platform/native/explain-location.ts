import { alertController } from '@ionic/core/components';
import type { DevConsole } from '../console.js';
import type { ExplainLocation } from './native-geolocation.js';
import { locationReason } from './location-reason.js';

/**
 * The reason for the position, in the kit's alert with one OK button, before Android asks
 * a second time. An alert that cannot be shown does not hold the question back.
 */
export function explainLocationWithAlert(languageTag: string, devConsole: DevConsole): ExplainLocation {
  return async () => {
    try {
      const alert = await alertController.create({ message: locationReason(languageTag), buttons: ['OK'] });
      await alert.present();
      await alert.onDidDismiss();
    } catch (error) {
      devConsole.error('the reason for the position could not be shown', error);
    }
  };
}

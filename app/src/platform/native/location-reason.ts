/**
 * Why the app asks for the position, in each language of the app: the phone shows it with
 * its own permission question (Info.plist, InfoPlist.strings), and the app shows it
 * before asking again on Android once the user has said no.
 */
export const LOCATION_REASONS: Readonly<Record<'en' | 'fr' | 'de' | 'es' | 'tr', string>> = {
  en: 'Your position puts you on the map beside the pharmacies on duty near you.',
  fr: 'Votre position vous place sur la carte à côté des pharmacies de garde près de chez vous.',
  de: 'Ihr Standort zeigt Sie auf der Karte neben den Notdienst-Apotheken in Ihrer Nähe.',
  es: 'Su ubicación le sitúa en el mapa junto a las farmacias de guardia cercanas.',
  tr: 'Konumunuz sizi haritada yakınınızdaki nöbetçi eczanelerin yanında gösterir.',
};

export function locationReason(languageTag: string): string {
  const code = languageTag.slice(0, 2).toLowerCase();
  return Object.hasOwn(LOCATION_REASONS, code) ? LOCATION_REASONS[code as keyof typeof LOCATION_REASONS] : LOCATION_REASONS.en;
}

// The operator's default notices and advertisements, as its REST service returns them. The mix is
// on purpose: upper- and lower-case "default" entries, a notice with an English text only, texts
// with characters that must be shown as text, and one record whose period is over (not served).
import type { BackendRecord } from './scenario';

/**
 * Builds new objects on each call, so a scenario that changes its records does not alter the
 * defaults of the next one. The far end dates keep the first three notices active, while 1039
 * ended in November 2025 and is dropped by activeRecords() under a present-day clock.
 */
export function defaultNotifications(): BackendRecord[] {
  return [
    {
      id: 1041,
      type: 'MAINTENANCE',
      priority: 1,
      startDate: '2026-01-01T00:00:00Z',
      endDate: '2099-12-31T23:59:59Z',
      notificationTranslations: [
        {
          language: 'DEFAULT',
          notificationText:
            'Planned maintenance on 14 March from 02:00 to 04:00: internet and telephony may be interrupted for a few minutes.',
        },
        {
          language: 'de',
          notificationText:
            'Geplante Wartungsarbeiten am 14. März von 02:00 bis 04:00 Uhr: Internet und Telefonie können einige Minuten unterbrochen sein.',
        },
        {
          language: 'fr',
          notificationText:
            'Maintenance planifiée le 14 mars de 02h00 à 04h00 : internet et téléphonie peuvent être interrompus quelques minutes.',
        },
      ],
    },
    {
      id: 1042,
      type: 'INFO',
      priority: 2,
      startDate: '2026-02-01T00:00:00Z',
      endDate: '2099-12-31T23:59:59Z',
      notificationTranslations: [
        {
          language: 'default',
          notificationText:
            'Internet & TV: your Casabox can now set up a mesh WiFi <Mesh> system from Self-Service.',
        },
        {
          language: 'FR',
          notificationText:
            'Internet & TV : votre Casabox peut maintenant installer un système WiFi maillé <Mesh> depuis le Self-Service.',
        },
      ],
    },
    {
      id: 1043,
      type: 'INFO',
      priority: 3,
      startDate: '2026-03-01T00:00:00Z',
      endDate: '2099-12-31T23:59:59Z',
      notificationTranslations: [
        { language: 'en', notificationText: 'New: follow your data usage in the VESK customer area.' },
      ],
    },
    {
      id: 1039,
      type: 'OUTAGE',
      priority: 1,
      startDate: '2025-11-03T06:00:00Z',
      endDate: '2025-11-03T18:00:00Z',
      notificationTranslations: [
        {
          language: 'DEFAULT',
          notificationText: 'Telephony outage in Esch-sur-Alzette: our teams are on site.',
        },
      ],
    },
  ];
}

/**
 * Fresh objects per call, as with the notices. Both entries share one position, and the second has
 * a DEFAULT translation alone, so a client asking for German or French has to fall back for it.
 */
export function defaultPublicity(): BackendRecord[] {
  return [
    {
      id: 310,
      name: 'fibre-1000',
      position: 'HOME_BANNER',
      startDate: '2026-01-01T00:00:00Z',
      endDate: '2099-12-31T23:59:59Z',
      imageUrl: 'https://www.vesk.example/pub/fibre-1000.png',
      targetUrl: 'https://www.vesk.example/fibre',
      publicityTranslations: [
        { language: 'DEFAULT', title: 'Fibre 1000', text: 'Up to 1 Gbit/s at home.' },
        { language: 'de', title: 'Glasfaser 1000', text: 'Bis zu 1 Gbit/s zu Hause.' },
        { language: 'fr', title: 'Fibre 1000', text: "Jusqu'à 1 Gbit/s à la maison." },
      ],
    },
    {
      id: 311,
      name: 'tv-box',
      position: 'HOME_BANNER',
      startDate: '2026-02-15T00:00:00Z',
      endDate: '2099-12-31T23:59:59Z',
      imageUrl: 'https://www.vesk.example/pub/tv-box.png',
      targetUrl: 'https://www.vesk.example/tv',
      publicityTranslations: [
        { language: 'DEFAULT', title: 'VESK TV', text: '80 channels, replay included.' },
      ],
    },
  ];
}

/** The records whose period holds `nowMs`; a missing or unreadable date leaves that side open. */
export function activeRecords(records: BackendRecord[], nowMs: number): BackendRecord[] {
  // Keeps the order of the list and passes on the same record objects, without copying or changing
  // them.
  return records.filter((r) => {
    // Records are free-form JSON, so the type is checked before parsing. A missing date, a number
    // or unparsable text all end up as NaN.
    const start = typeof r.startDate === 'string' ? Date.parse(r.startDate) : NaN;
    const end = typeof r.endDate === 'string' ? Date.parse(r.endDate) : NaN;
    // Written as two negations on purpose: a comparison with NaN is false, so its negation lets
    // the record through on that side. `start <= nowMs` would drop such records instead. Both ends
    // are inclusive: a record ending at 18:00:00 is still served at exactly that millisecond and
    // gone one millisecond later.
    return !(start > nowMs) && !(end < nowMs);
  });
}

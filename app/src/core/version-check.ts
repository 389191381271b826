/**
 * Compares the installed app version with the newest version that the startup data announces for
 * the phone's platform: a newer major or minor number requires the update, a newer revision alone
 * only offers it.
 */

export type PhonePlatform = 'android' | 'ios';

/** The version announcement of one phone platform in the startup data. */
export interface VersionAnnouncement {
  version?: unknown;
  major?: unknown;
  minor?: unknown;
  revision?: unknown;
  link?: unknown;
}

const VERSION_PARTS = 3;
/** How deep `data` and platform fields may nest before the search gives up. */
const MAX_NODE_DEPTH = 8;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The integer at the start of a version part; NaN when the part does not begin with digits. */
function leadingInteger(part: string): number {
  const digits = /^\d+/.exec(part);
  return digits ? Number(digits[0]) : Number.NaN;
}

/** A number, or text that reads as one; undefined otherwise. */
function announcedNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : undefined;
  }
  return undefined;
}

function findAnnouncement(node: unknown, platform: string | undefined): unknown {
  let current = node;
  for (let depth = 0; depth < MAX_NODE_DEPTH; depth++) {
    if (current === null || current === undefined) return undefined;
    if (!isObject(current)) return current;
    if ('data' in current) {
      const data = current['data'];
      current = isObject(data) && platform !== undefined ? data[platform] : undefined;
    } else if (platform !== undefined && platform in current) {
      current = current[platform];
    } else {
      return current;
    }
  }
  return undefined;
}

export class VersionCheck {
  readonly version: string;
  readonly major: number | undefined;
  readonly minor: number | undefined;
  readonly revision: number | undefined;
  readonly latestVersion: string = '';
  readonly updateAvailable: boolean = false;
  readonly requiredUpdate: boolean = false;
  readonly updateLink: string | undefined;

  /**
   * @param installed the installed version text, such as "1.2.3"
   * @param node the startup data, or the whole startup reply
   * @param platform the phone's platform
   */
  constructor(installed: string, node: unknown, platform?: PhonePlatform | string) {
    this.version = installed;
    const parts = installed.split('.');
    if (parts.length === VERSION_PARTS) {
      [this.major, this.minor, this.revision] = parts.map(leadingInteger);
    }

    const announcement = findAnnouncement(node, platform);
    if (announcement === undefined) return;
    const fields: VersionAnnouncement = isObject(announcement) ? announcement : {};
    const latest = fields.version;
    this.latestVersion =
      typeof latest === 'string' ? latest : typeof latest === 'number' ? String(latest) : '';

    const major = announcedNumber(fields.major);
    const minor = announcedNumber(fields.minor);
    const revision = announcedNumber(fields.revision);
    if (major === undefined || minor === undefined || revision === undefined) return;

    // Comparisons with an unset or NaN installed part are false.
    const installedMajor = this.major ?? Number.NaN;
    const installedMinor = this.minor ?? Number.NaN;
    const installedRevision = this.revision ?? Number.NaN;
    this.requiredUpdate = major > installedMajor || (major === installedMajor && minor > installedMinor);
    this.updateAvailable =
      this.requiredUpdate ||
      (major === installedMajor && minor === installedMinor && revision > installedRevision);
    if (this.updateAvailable || this.requiredUpdate) {
      this.updateLink = typeof fields.link === 'string' ? fields.link : undefined;
    }
  }
}

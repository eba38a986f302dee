import { type AdMobPlugin, type AdmobConsentInfo, AdmobConsentStatus } from '@capacitor-community/admob';
import type { AdPrivacy } from './ads';

// The ads SDK's consent framework (Google's User Messaging Platform) through the AdMob plug-in. Its
// order is the framework's own: the consent information first, the consent form where the framework
// says consent is required, and the ads SDK started only once the framework says ads may be requested,
// as starting it already talks to the ad servers. A refusal, a closed form or a failure leaves the run
// without ads; the game itself never waits for any of it.

export type ConsentPlugin = Pick<
  AdMobPlugin,
  'initialize' | 'requestConsentInfo' | 'showConsentForm' | 'showPrivacyOptionsForm'
>;

type Answer = Pick<AdmobConsentInfo, 'status' | 'canRequestAds' | 'privacyOptionsRequirementStatus'>;

const describe = (error: unknown): string => {
  const e = error as { message?: unknown } | undefined;
  return e && typeof e.message === 'string' ? e.message : String(error);
};

export class AdMobConsent implements AdPrivacy {
  private gate: Promise<boolean> | null = null; // whether ads may be requested in this run, asked once
  private started: Promise<void> | null = null; // the ads SDK's initialisation, run once
  private privacyRequired = false; // the framework's last word on the privacy options entry
  allowed: boolean | null = null; // the settled answer of ready(); null while it is being asked

  constructor(
    private readonly plugin: ConsentPlugin,
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  /** Settles with whether ads may be requested; a failed question is asked again at the next call. */
  ready(): Promise<boolean> {
    if (!this.gate) {
      this.allowed = null;
      const asking = this.ask().then(
        (allowed) => {
          if (this.gate === asking) this.allowed = allowed;
          return allowed;
        },
        (error: unknown) => {
          this.log(`Ad consent could not be settled: ${describe(error)}`);
          if (this.gate === asking) this.gate = null;
          return false;
        },
      );
      this.gate = asking;
    }
    return this.gate;
  }

  async privacyOptionsRequired(): Promise<boolean> {
    await this.ready();
    return this.privacyRequired;
  }

  async showPrivacyOptions(): Promise<void> {
    await this.plugin.showPrivacyOptionsForm();
    // the player may have changed the choice: the framework is asked again before the next ad
    this.gate = null;
    await this.ready();
  }

  private async ask(): Promise<boolean> {
    let info: Answer = await this.plugin.requestConsentInfo();
    const withForm = info as AdmobConsentInfo;
    if (withForm.status === AdmobConsentStatus.REQUIRED && withForm.isConsentFormAvailable) {
      try {
        info = await this.plugin.showConsentForm();
      } catch (error) {
        // the framework keeps what it knew before the form; usually that ads may not be requested
        this.log(`Consent form failed: ${describe(error)}`);
      }
    }
    return this.settle(info);
  }

  private async settle(info: Answer): Promise<boolean> {
    // the name of the framework's enum constant, as the plug-in's Android side passes it on
    this.privacyRequired = String(info.privacyOptionsRequirementStatus) === 'REQUIRED';
    if (!info.canRequestAds) return false;
    if (!this.started) {
      const starting = this.plugin.initialize();
      this.started = starting.catch(() => {
        this.started = null; // tried again with the next question
      });
      await starting;
    }
    return true;
  }
}

/*
 * Drives the consent steps over a fake plug-in that records its calls in order. Most cases start
 * the consent, let it run up to the open form, answer or fail that form, and then check both the
 * verdict and the recorded calls. The order matters: consent information comes first, then the
 * form if one is needed, and the ads SDK starts only once ads are allowed.
 */
import { describe, expect, it } from 'vitest';
import { CONSENT_REQUIRED, FakeAdMobPlugin } from '../test_support/fake_admob_plugin';
import { AdMobConsent, type ConsentPlugin } from './ads_consent';

// The consent framework's steps over the plug-in as its Android side answers (AdConsentExecutor).

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The consent record is copied so that changes made to it by one test leave the shared constant
 * intact. make can be called repeatedly over the same plug-in, which is how a restarted app is
 * played.
 */
function inRegion(consent = CONSENT_REQUIRED) {
  const plugin = new FakeAdMobPlugin();
  plugin.consent = { ...consent };
  const log: string[] = [];
  const make = () => new AdMobConsent(plugin as unknown as ConsentPlugin, (line) => log.push(line));
  return { plugin, log, make };
}

describe('consent before ads', () => {
  it('outside the regions that ask for it: no form, the ads SDK starts, no privacy entry', async () => {
    const { plugin, make } = inRegion({
      ...CONSENT_REQUIRED,
      status: 'NOT_REQUIRED',
      canRequestAds: true,
      privacyOptionsRequirementStatus: 'NOT_REQUIRED',
    });
    const consent = make();
    expect(await consent.ready()).toBe(true);
    expect(await consent.privacyOptionsRequired()).toBe(false);
    expect(plugin.calls).toEqual(['requestConsentInfo', 'initialize']);
  });

  // Each row pairs the player's answer with the full list of calls expected; only consent adds the
  // initialize call.
  it.each([
    [true, ['requestConsentInfo', 'showConsentForm', 'initialize']],
    [false, ['requestConsentInfo', 'showConsentForm']],
  ])('where it is required: the form first, the ads SDK only with consent (consents: %s)', async (consents, calls) => {
    const { plugin, make } = inRegion();
    const consent = make();
    const ready = consent.ready();
    // Lets the pending steps run until the form is open; awaiting ready here would hang, since it
    // waits for the answer.
    await settle();
    expect(plugin.consentFormOpen).toBe(true);
    expect(plugin.calls).toEqual(['requestConsentInfo', 'showConsentForm']); // nothing started behind the form
    // null means not settled yet, which is different from false, a settled refusal.
    expect(consent.allowed).toBeNull();
    plugin.answerConsentForm(consents);
    expect(await ready).toBe(consents);
    expect(consent.allowed).toBe(consents);
    expect(plugin.calls).toEqual(calls);
    // the privacy options stay on offer either way, so the answer can be changed
    expect(await consent.privacyOptionsRequired()).toBe(true);
  });

  it('asks once per run and not again after a restart once the player has answered', async () => {
    const { plugin, make } = inRegion();
    const first = make();
    const ready = first.ready();
    await settle();
    plugin.answerConsentForm(true);
    await ready;
    // A second ready on the same object reuses the settled answer, so the count below stays at
    // one.
    await first.ready();
    expect(plugin.calls.filter((c) => c === 'requestConsentInfo')).toHaveLength(1);

    // Clears the recorded calls but not the stored answer, so the new object gets its permission
    // without a form.
    plugin.reset(); // the app starts again; the framework keeps the answer
    expect(await make().ready()).toBe(true);
    expect(plugin.calls).toEqual(['requestConsentInfo', 'initialize']);
  });

  it('a form that cannot load leaves no ads; an unanswered question is asked again next time', async () => {
    const { plugin, log, make } = inRegion();
    const consent = make();
    const ready = consent.ready();
    await settle();
    plugin.failConsentForm('Publisher misconfiguration');
    expect(await ready).toBe(false);
    expect(log).toEqual(['Consent form failed: Publisher misconfiguration']);
    expect(plugin.calls).not.toContain('initialize');

    // Ads would be permitted by the stored record, yet a failing information request still yields
    // false: the verdict needs a successful answer in this run.
    const offline = inRegion({ ...CONSENT_REQUIRED, status: 'OBTAINED', canRequestAds: true });
    offline.plugin.consentInfoError = 'Network error';
    const again = offline.make();
    expect(await again.ready()).toBe(false);
    expect(offline.log).toEqual(['Ad consent could not be settled: Network error']);
    offline.plugin.consentInfoError = null;
    // The failure is not remembered as a verdict. The same object asks again, which is why two
    // information requests are expected before the one initialize.
    expect(await again.ready()).toBe(true);
    expect(offline.plugin.calls).toEqual(['requestConsentInfo', 'requestConsentInfo', 'initialize']);
  });

  it('the privacy options form changes the answer for the next ads', async () => {
    const { plugin, make } = inRegion();
    const consent = make();
    const ready = consent.ready();
    await settle();
    plugin.answerConsentForm(false);
    expect(await ready).toBe(false);

    const shown = consent.showPrivacyOptions();
    await settle();
    expect(plugin.privacyFormOpen).toBe(true);
    plugin.closePrivacyOptions(true);
    await shown;
    expect(consent.allowed).toBe(true);
    // Closing the options form is followed by a fresh information request, since the form itself
    // may have changed the answer. The SDK starts here for the first time, as the earlier refusal
    // had held it back.
    expect(plugin.calls).toEqual([
      'requestConsentInfo',
      'showConsentForm',
      'showPrivacyOptionsForm',
      'requestConsentInfo',
      'initialize',
    ]);

    const withdrawn = consent.showPrivacyOptions();
    await settle();
    plugin.closePrivacyOptions(false);
    await withdrawn;
    // Withdrawing flips the settled answer back to false. The SDK was already started by the
    // earlier consent and is not started a second time, so one initialize remains in the list.
    expect(await consent.ready()).toBe(false);
    expect(plugin.calls.filter((c) => c === 'initialize')).toHaveLength(1);
  });
});

/*
 * Drives the online flag through a connectivity whose first answer and change reports are given by
 * hand, so each test picks the order in which the two arrive.
 */
import { ControlledConnectivity } from '../../testing/connectivity-in-memory';
import { OnlineStatus } from './online-status';

/**
 * The first answer arrives through a promise; by the time setImmediate fires, its pending
 * callbacks have run.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('OnlineStatus', () => {
  it('counts as online until the platform answers, then follows its reports', async () => {
    const connectivity = new ControlledConnectivity();
    const status = new OnlineStatus(connectivity);
    const heard: boolean[] = [];
    status.subscribe((online) => heard.push(online));
    expect(status.value).toBe(true);
    connectivity.answer(false);
    await settle();
    connectivity.report(true);
    connectivity.report(true);
    // Three values came in, false, true and true, but only two are heard: setting the value it
    // already has tells the listeners nothing.
    expect(heard).toEqual([false, true]);
  });

  it('keeps a change reported before the first answer over that late answer', async () => {
    const connectivity = new ControlledConnectivity();
    const status = new OnlineStatus(connectivity);
    connectivity.report(false);
    connectivity.answer(true);
    await settle();
    expect(status.value).toBe(false);
  });

  it('stops listening once disposed', async () => {
    const connectivity = new ControlledConnectivity();
    const status = new OnlineStatus(connectivity);
    status.dispose();
    connectivity.report(false);
    connectivity.answer(false);
    await settle();
    expect(status.value).toBe(true);
    expect(connectivity.listening).toBe(0);
  });
});

/*
 * Runs LoadingService against a fake overlay controller and a fake clock. The fake keeps one
 * record for each create call, with its text and how often it was presented and dismissed, and the
 * tests read those counts. Holding creation back opens the gap in which the service has started an
 * overlay but does not hold it yet. The clock is moved by hand to reach the second look that a
 * hide takes 500 ms later.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular';
import { LoadingService } from './loading.service';

/** A loading controller whose overlays record what is done to them; creation can be held back. */
class FakeLoadingController {
  readonly created: Array<{ message: string; presented: number; dismissed: number }> = [];
  /**
   * While true, create returns a promise that settles only when release is called.
   */
  hold = false;
  private releases: Array<() => void> = [];

  create(options: { message: string }) {
    const overlay = { message: options.message, presented: 0, dismissed: 0 };
    const element = {
      present: async () => void overlay.presented++,
      dismiss: async () => (overlay.dismissed++, true),
    };
    // Recorded before the promise settles, so a held creation already counts as a create call.
    this.created.push(overlay);
    if (!this.hold) return Promise.resolve(element);
    return new Promise((resolve) => this.releases.push(() => resolve(element)));
  }

  release() {
    // Emptying the list as it is read keeps a later release from resolving the same creations
    // again.
    this.releases.splice(0).forEach((r) => r());
  }
}

describe('LoadingService', () => {
  let service: LoadingService;
  let controller: FakeLoadingController;

  beforeEach(() => {
    vi.useFakeTimers();
    controller = new FakeLoadingController();
    TestBed.configureTestingModule({ providers: [{ provide: LoadingController, useValue: controller }] });
    service = TestBed.inject(LoadingService);
  });

  afterEach(() => vi.useRealTimers());

  it('shows one overlay: a second showLoading neither adds one nor changes the text', async () => {
    await service.showLoading('Loading ...');
    await service.showLoading('Generating ...');
    expect(controller.created.map((o) => o.message)).toEqual(['Loading ...']);
    expect(controller.created[0].presented).toBe(1);
  });

  it('a second showLoading while the first is being created waits for it and creates none', async () => {
    controller.hold = true;
    const first = service.showLoading('Loading ...');
    const second = service.showLoading('Generating ...');
    // Still null: the service stores the overlay once its creation has completed, not when it is
    // asked for.
    expect(service.loading).toBeNull();
    controller.release();
    await Promise.all([first, second]);
    expect(controller.created.length).toBe(1);
    service.hideLoading();
    await vi.runAllTimersAsync();
    expect(controller.created[0].dismissed).toBe(1);
    expect(service.loading).toBeNull();
  });

  it('hideLoading right after showLoading closes the overlay at the second look, 500 ms later', async () => {
    controller.hold = true;
    const shown = service.showLoading('Loading ...');
    // The first look finds nothing because creation is held, so this call starts the 500 ms timer.
    service.hideLoading();
    controller.release();
    await shown;
    await vi.advanceTimersByTimeAsync(499);
    expect(controller.created[0].dismissed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(controller.created[0].dismissed).toBe(1);
    expect(service.loading).toBeNull();
  });

  it('two hides for one overlay: the second looks once after 500 ms and closes an overlay shown meanwhile', async () => {
    await service.showLoading('Loading ...');
    service.hideLoading();
    // The first hide has already cleared the held overlay, so this one only sets a timer. At 200
    // ms a new overlay appears, and at 200 + 300 = 500 ms the timer closes it.
    service.hideLoading();
    expect(controller.created[0].dismissed).toBe(1);
    await vi.advanceTimersByTimeAsync(200);
    await service.showLoading('Loading ...');
    expect(controller.created.length).toBe(2);
    await vi.advanceTimersByTimeAsync(300);
    expect(controller.created[1].dismissed).toBe(1);
    await vi.advanceTimersByTimeAsync(5000);
    expect(controller.created.map((o) => o.dismissed)).toEqual([1, 1]);
  });

  it('a hide with nothing shown looks once and does nothing', async () => {
    service.hideLoading();
    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.created.length).toBe(0);
    // The second look does not schedule a third, so no timer is left running.
    expect(vi.getTimerCount()).toBe(0);
  });
});

/*
 * Sends app data to the API server and reads icon addresses back from it, with custom app ids
 * taking other endpoints than catalogue ids or being skipped. Failed requests for icons, home
 * entries, events, errors, stats and instance URLs end here, as a null, a 'failed' or a log line.
 * The custom app push is different: its errors reach the caller, so a failed save can be noticed.
 * A metadata update first prepares a local icon file and then goes through that same push, which
 * announces the slug once the server work is done.
 */
import { mkdtemp, readFile } from 'node:fs/promises';
import { arch, release } from 'node:os';
import path from 'node:path';
import type { AddToHomeResult, AnalyticsEvent, AppInstallForm } from '../../shared/app-types';
import { toOperatingSystem } from '../../shared/operating-system';
import { retryAsync } from '../../shared/retry';
import type { RetryOptions } from '../../shared/retry';
import { isHttpUrl } from '../../shared/url';
import type { PlatformPort } from '../platform/port';
import type { ApiClient } from '../user/trpc-service';
import { isCustomAppId } from './app-ids';
import type { AppManagementModel } from './app-management-model';
import type { CustomAppPush } from './build/build-job';
import { prepareUnmaskedIconAsync } from './build/icon';
import { removeFolderWithRetriesAsync } from './build/temp-folder';
import { httpStatusError } from './engine/http';
import { sha256FileAsync } from './engine/sha256';
import type { Logger } from './exec-async';
import { countInstalledApps } from './operations/device-stats';

export interface ServerReportsDeps {
  list: Pick<AppManagementModel, 'apps$' | 'getSyncableUrl' | 'customAppMetadataUpdated$'> & {
    /** Device stats wait for the first scan. */
    whenInitializedAsync(): Promise<void>;
  };
  platform: Pick<PlatformPort, 'platform' | 'fetch'> & {
    app: Pick<PlatformPort['app'], 'version'>;
  };
  /**
   * Asked for a client inside each method rather than once in the constructor, so a client
   * replaced in the meantime is picked up by the next call.
   */
  trpcService: { getClient(): ApiClient };
  infoService: { getDeviceId(): string };
  authService: { isAuthed(): boolean };
  logger: Logger;
  retry?: RetryOptions;
  /**
   * Parent of the short-lived icon folders made for metadata updates.
   */
  tmpRoot: string;
}

/** What app management tells the API server: events, errors, stats, home entries, custom apps. */
export class ServerReports {
  constructor(private readonly deps: ServerReportsDeps) {}

  /**
   * A null stands both for an app without an icon and for a failed query; the caller cannot tell
   * them apart, and nothing is logged.
   */
  async getLatestIconUrlAsync(id: string): Promise<string | null> {
    try {
      const client = this.deps.trpcService.getClient();
      if (isCustomAppId(id)) {
        const app = await client.v1.customApp.getCustomApp.query({ slug: id });
        return app.iconUrls.icon || null;
      }
      const app = await client.v1.app.getApp.query({ slug: id });
      // Windows reads iconUnplated and does not fall back to the ordinary icon; an empty string
      // becomes null on either branch.
      return (this.deps.platform.platform === 'win32' ? app.iconUnplated : app.icon) || null;
    } catch {
      return null;
    }
  }

  async addToHomeAsync(id: string, homePageId?: string | null): Promise<AddToHomeResult> {
    try {
      const client = this.deps.trpcService.getClient();
      // An omitted page and an explicit null are sent alike, as null.
      const pageId = homePageId ?? null;
      // Only catalogue apps send an instance URL, and null goes out when the list has none to
      // sync.
      const answer = isCustomAppId(id)
        ? await client.v1.customApp.addToVessa.mutate({ slug: id, pageId })
        : await client.v1.userApp.addToVessa.mutate({
            slug: id,
            pageId,
            instanceUrl: this.deps.list.getSyncableUrl(id) ?? null,
          });
      return answer.success ? 'added' : 'alreadyAdded';
    } catch (error) {
      this.deps.logger.error('Failed to add app to the home page', error);
      return 'failed';
    }
  }

  async trackEventAsync(id: string, name: AnalyticsEvent): Promise<void> {
    if (isCustomAppId(id)) return;
    try {
      await this.deps.trpcService.getClient().v1.event.log.mutate({
        name,
        deviceId: this.deps.infoService.getDeviceId(),
        slug: id,
        operatingSystem: toOperatingSystem(this.deps.platform.platform),
        operatingSystemVersion: release(),
      });
    } catch (error) {
      this.deps.logger.error(`Failed to log the event ${name}:`, error);
    }
  }

  /**
   * A report that fails is only logged. Feeding it back into this method would repeat the failure
   * for as long as the server is unreachable.
   */
  async logErrorAsync(
    category: string,
    error: Error,
    debug: { slug: string; name?: string; url?: string },
  ): Promise<void> {
    try {
      await this.deps.trpcService.getClient().v1.error.report.mutate({
        appName: 'desktop',
        appVersion: this.deps.platform.app.version,
        category,
        platform: this.deps.platform.platform,
        platformVersion: release(),
        arch: arch(),
        message: error.message,
        stack: error.stack ?? null,
        debug: { slug: debug.slug, name: debug.name ?? null, url: debug.url ?? null },
      });
    } catch (reportError) {
      this.deps.logger.error('Failed to report an error:', reportError);
    }
  }

  async reportDeviceStatsAsync(): Promise<void> {
    // The wait comes first so that the count below reads a scanned list, and the sign-in check
    // comes after it so that it reflects the moment of sending. It stands outside the try, so a
    // failed wait reaches the caller.
    await this.deps.list.whenInitializedAsync();
    if (!this.deps.authService.isAuthed()) return;
    try {
      await this.deps.trpcService.getClient().v1.device.updateStats.mutate({
        deviceId: this.deps.infoService.getDeviceId(),
        ...countInstalledApps(this.deps.list.apps$.value),
      });
    } catch (error) {
      this.deps.logger.error('Failed to report device stats', error);
    }
  }

  async saveInstanceUrlAsync(id: string): Promise<void> {
    if (isCustomAppId(id)) return;
    const instanceUrl = this.deps.list.getSyncableUrl(id);
    // Without a URL to sync no request is made, so this method never sends a null over a stored
    // address.
    if (instanceUrl === undefined) return;
    try {
      await this.deps.trpcService
        .getClient()
        .v1.userApp.setInstanceUrl.mutate({ slug: id, instanceUrl });
    } catch (error) {
      this.deps.logger.error('Failed to save the instance URL', error);
    }
  }

  async updateCustomAppMetadataAsync(id: string, form: AppInstallForm): Promise<void> {
    // mkdtemp adds random characters to the prefix, so two updates at once get separate folders.
    // It runs before the try because there is nothing to remove when it fails.
    const folder = await mkdtemp(path.join(this.deps.tmpRoot, 'harborlens-metadata-'));
    try {
      const iconPath = path.join(folder, 'icon-unmasked.png');
      await prepareUnmaskedIconAsync(form.icon, iconPath, {
        logger: this.deps.logger,
        retry: this.deps.retry,
      });
      const push: CustomAppPush = {
        name: form.name,
        slug: id,
        iconPngPath: iconPath,
        iconMasked: form.opts?.iconMasked ?? false,
      };
      // Absent fields are left off the record here; the push then sends null for them.
      if (form.url !== undefined && form.url !== null) push.url = form.url;
      if (form.organizationId !== undefined) push.organizationId = form.organizationId;
      // The await matters: the push reads the icon file for its hash and again for the upload, and
      // the finally block deletes the folder as soon as this line is done.
      await this.pushCustomAppToServerAsync(push);
    } finally {
      await removeFolderWithRetriesAsync(folder, this.deps.logger, { retries: 0 });
    }
  }

  /**
   * Works in a fixed order: hash the icon, update the record, upload if the server hands out an
   * address, have the icon processed, then signal. An error at any step stops the later ones.
   */
  async pushCustomAppToServerAsync(record: CustomAppPush): Promise<void> {
    if (!isCustomAppId(record.slug)) return;
    // An icon given as a web address has no local file to hash, so the server gets a null hash and
    // the upload below is skipped.
    const iconHash = isHttpUrl(record.iconPngPath)
      ? undefined
      : await sha256FileAsync(record.iconPngPath);
    const client = this.deps.trpcService.getClient();
    const answer = await client.v1.customApp.updateCustomApp.mutate({
      name: record.name,
      url: record.url ?? null,
      slug: record.slug,
      iconHash: iconHash ?? null,
      iconMasked: record.iconMasked,
      organizationId: record.organizationId ?? null,
    });
    const presignedUrl = answer.iconUploadPresignedUrl;
    if (presignedUrl && iconHash !== undefined) {
      // Read once before the retries, so that every attempt sends the same bytes.
      const body = await readFile(record.iconPngPath);
      await retryAsync(async () => {
        const response = await this.deps.platform.fetch(presignedUrl, {
          method: 'PUT',
          body,
          headers: { 'Content-Type': 'image/png' },
        });
        // fetch resolves for error statuses too; without this throw a 403 would count as a
        // finished upload and be passed on for processing.
        if (!response.ok) throw httpStatusError('icon upload', response.status);
      }, this.deps.retry);
      await client.v1.customApp.processCustomAppIcon.mutate({ slug: record.slug, iconHash });
    }
    // Reached with or without an upload, but not after a failed step, so listeners hear of a
    // change only once the server has accepted it.
    this.deps.list.customAppMetadataUpdated$.next(record.slug);
  }
}

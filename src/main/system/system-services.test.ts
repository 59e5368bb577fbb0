import { describe, expect, it } from 'vitest';
import { UserAction } from '../../shared/window';
import { ActionService } from './action-service';
import { directionOfLanguageTag } from './direction-rule';

describe('ActionService', () => {
  it('keeps only the last action raised while no page listens, and hands it out once', () => {
    const service = new ActionService();
    service.triggerUserAction(UserAction.FOCUS_ON_SEARCH_BOX);
    service.triggerUserAction(UserAction.GO_TO_SETTINGS_PAGE);
    expect(service.takePendingUserAction()).toBe(UserAction.GO_TO_SETTINGS_PAGE);
    expect(service.takePendingUserAction()).toBeNull();
  });

  it('delivers straight to a listening page and leaves the slot empty', () => {
    const service = new ActionService();
    const seen: UserAction[] = [];
    const subscription = service.userAction$.subscribe((action) => seen.push(action));
    service.triggerUserAction(UserAction.FOCUS_ON_SEARCH_BOX);
    subscription.unsubscribe();
    expect(seen).toEqual([UserAction.FOCUS_ON_SEARCH_BOX]);
    expect(service.takePendingUserAction()).toBeNull();
    service.triggerUserAction(UserAction.GO_TO_SETTINGS_PAGE);
    expect(service.takePendingUserAction()).toBe(UserAction.GO_TO_SETTINGS_PAGE);
  });
});

describe('directionOfLanguageTag', () => {
  it.each([
    ['ar', 'rtl'],
    ['ur-PK', 'rtl'],
    ['he-IL', 'rtl'],
    ['iw', 'rtl'],
    ['cwb', 'rtl'],
    ['pa-Arab', 'rtl'],
    ['az-Arab-IR', 'ltr'],
    ['en-US', 'ltr'],
    ['de', 'ltr'],
    ['arn', 'ltr'],
    ['', 'ltr'],
  ])('%s is %s', (tag, direction) => {
    expect(directionOfLanguageTag(tag)).toBe(direction);
  });
});

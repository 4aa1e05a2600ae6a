// Every envelope a page sends in its tests must fit a form of its operation in the contract: the requests the
// test double receives from pages are checked as they arrive, and a test that sent one that fits none fails.
import { afterEach, beforeEach, expect } from 'vitest';
import { settings } from '../core/settings';
import { FakeHttp } from '../platform/testing/http';
import { envelopeMisfit } from './testing';

/** The test files of the pages; tests of the request layer and of the container send placeholders. */
const PAGES = /[\\/]src[\\/](news|reading|account|activities|reports|shell)[\\/]/;

const problems: string[] = [];

const bodyOf = (body: unknown): unknown => {
  if (typeof body !== 'string') return body;
  try {
    return JSON.parse(body);
  } catch {
    return body;
  }
};

const send = FakeHttp.prototype.request;
FakeHttp.prototype.request = function (this: FakeHttp, opts, page, deliver) {
  const endpoint = opts.url === settings.fengyuUrl ? 'app' : opts.url === settings.fengyuUrl_old ? 'cms' : null;
  if (endpoint && PAGES.test(expect.getState().testPath ?? '')) {
    const body = bodyOf(opts.body);
    const why = envelopeMisfit(endpoint, body);
    if (why) problems.push(`${JSON.stringify(body)} -> ${why}`);
  }
  return send.call(this, opts, page, deliver);
};

beforeEach(() => {
  problems.length = 0;
});

afterEach(() => {
  expect(problems, 'envelopes that fit no form of the contract').toEqual([]);
});

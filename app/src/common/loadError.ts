// A load that failed is told apart from one that found nothing: the screen keeps what it showed,
// says why the load failed and offers to try again.
import type { Envelope, RequestOptions } from './request'
import { transportText } from './texts'
import { SUCCESS } from '../../../contract/plain'

/** What a loading screen keeps beside its rows: why its last load failed, or '' when it did not. */
export interface LoadErrorState {
  loadError: string
}

export const LOAD_FAILED = '加载失败'
export const RETRY = '点击重试'

/**
 * One request watched for its failure: the options to send it with (quiet, since the screen says it
 * itself) and, once its answer is in, the text the screen shows for it ('' for a success).
 */
export function watchLoad(opts: RequestOptions = {}): {
  opts: RequestOptions
  failure(res: Envelope<unknown> | null): string
} {
  let reason = ''
  return {
    opts: {
      ...opts,
      quiet: true,
      onFailure: (r) => {
        reason = r
        opts.onFailure?.(r)
      },
    },
    failure(res) {
      if (!res) return reason || transportText(null)
      return res.code === SUCCESS ? '' : res.msg || LOAD_FAILED
    },
  }
}

/** The first failure among several loads that fill one screen, or '' when all of them came in. */
export const firstFailure = (...failures: string[]): string => failures.find((f) => f !== '') ?? ''

import { type InAppReview, inAppReview } from '@/platform/app_review';

/** Asks the store for its rating prompt. */
export class AppReviewService {
  constructor(private readonly review: InAppReview = inAppReview) {}

  async requestReview(): Promise<void> {
    await this.review.requestReview();
  }
}

/**
 * What the phones' bundles get for the crash SDK's browser feedback widget, which the app never
 * shows: the browser SDK builds its feedback integrations when it loads, so the builder must
 * exist, but the integration it gives does nothing.
 */
function buildFeedbackIntegration() {
  return function feedbackLeftOut() {
    return { name: 'Feedback' };
  };
}

module.exports = { buildFeedbackIntegration };

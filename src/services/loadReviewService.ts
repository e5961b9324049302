/**
 * The AI review service (its prompts, rules and provider calls), a chunk of its own fetched by its
 * first caller. The start-up and several on-demand screens ask for it: imported statically by them,
 * it would go to the chunk every first load fetches.
 */
export const loadReviewService = async () => (await import('./DeepSeekService')).default;

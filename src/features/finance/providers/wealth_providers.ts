// The wealth reads belong to the wealth feature; finance's account and card screens invalidate them.
export { goalsProvider, stagesProvider, wealthProvider } from '../../wealth/providers/wealth_providers.ts';

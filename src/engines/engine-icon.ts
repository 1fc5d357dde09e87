// An engine name's icon id and drawing record, under the names the engine services use; the
// tables and the folding rules live with the brand marks in the texts.

export { getEngineIconRecord as getEngineIcon, resolveEngineIconId } from '../texts/engine-icons';

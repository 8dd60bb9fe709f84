export { opsModule, opsTokenOf, isOperator, OPS_FILE } from './routes'
export { commands, isCommand, OpsError, type CommandName, type OpsResult } from './commands'

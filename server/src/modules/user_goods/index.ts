// Goods users publish, their review and sale, their buyers' orders and the escrow of those orders.
export { userGoodsModule } from './routes'
export { releaseEscrow as onOrderReceived, returnEscrow as onOrderRefunded, releaseAgedDeliveries } from './escrow'
export { withPublishers } from './publishers'
export { userGoodsCommands } from './commands'

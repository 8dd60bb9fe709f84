// Commission: its records, moving it into consumption funds, withdrawals, and the share an
// inviter earns from the team's received orders.
export { rebateModule } from './routes'
export { commissionAfterReceipt, earnCommission, takeBackCommission } from './earn'

import { MONEY_LOGS, moneyLogPage } from '@/components/money_log/money-log'

export default moneyLogPage(MONEY_LOGS.commissionIncome)

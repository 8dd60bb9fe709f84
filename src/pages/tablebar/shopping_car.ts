// The cart tab: the cart's model, loading silently each time the tab shows.
import { definePage } from '@/app/page'
import { createShoppingCar } from '../store/shopping_car'

export default definePage((ctx) => createShoppingCar(ctx, true))

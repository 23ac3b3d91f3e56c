// The seeded mall. Same data on every start.
import type { DemoUser } from '../store'

export interface MallData {
  seedUsers: DemoUser[]
}

export function seedMall(): MallData {
  return {
    seedUsers: [
      { uid: 1, nickname: '小维', avatar: '/demo/avatar/1.svg', phone: '13800138000', password: 'tovira123', now_money: 1000, integral: 520 },
      { uid: 2, nickname: '阿拉', avatar: '/demo/avatar/2.svg', phone: '13900139000', password: 'tovira123', now_money: 5, integral: 0 },
    ],
  }
}

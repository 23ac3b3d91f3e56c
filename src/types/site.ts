// The mall's site switches (the server's site configuration), as the screens read them.

export interface SiteConfig {
  /** 1 = payment from the account balance is offered */
  yue_pay_status: number
  /** 1 = Alipay is offered */
  alipay_open: number
  /** 1 = merchant (shop) entries are hidden */
  hide_mer_status: number
}

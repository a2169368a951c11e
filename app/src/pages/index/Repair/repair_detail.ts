// One work order whole, read only: the order section by section down to its
// progress log, its offer with costs and profit, and the spare parts applied
// for. Three reads go out together and each fills its own sections whenever it
// arrives; the rights decide which money and customer rows show.

import { asListPage, isRecord } from '../../../common/request'
import { DialogScreen } from '../../../kit/dialog'
import { LoadingType, listEndTexts, type LoadingState } from '../../../kit/pagedList'
import { NO_IMAGE, hasPicture, pictureUrl } from '../../../kit/pictures'
import type { Query } from '../../../kit/screen'
import { LineStatus } from '../Public/Product/product'
import * as RepairPaths from '../../../../../contract/paths/repair'
import { isYes, money, positionOf } from '../../../kit/values'

export const LOADING_TEXT = '加载中...'
export const NO_REPAIR_ID_TEXT = '缺少工单单号，请返回后重新打开工单'
export const NO_POSITION_TEXT = '该工单的地址没有坐标，无法导航'
export const MAP_FAILED_TEXT = '无法打开地图，请稍后重试'
export const BAD_RESULT_TEXT = '服务器返回的数据格式不正确'

/** Where the screen stands with one of its three reads. */
export type ReadState = 'loading' | 'done' | 'failed'
export type ReadName = 'detail' | 'offer' | 'lines'

/** The picture at the head of the detail for a state; none for the others. */
const STATE_PICTURES: Readonly<Record<string, string>> = {
  待派工: '/static/dpg.png',
  待领料: '/static/djc.png',
  待维修: '/static/dwx.png',
  已维修: '/static/ywx.png',
  已完成: '/static/ywch.png',
}

export const SHIPPED_STATE = '已完成'
export const CONFIRMED_STATE = '已确认'
export const REWORK = '返修'
export const STAR_COUNT = 5
export const NO_LINES_TEXT = '无备件领用信息'
/** The end of the parts tab: "无备件领用信息" with no lines, nothing under the last one. */
export const LINES_END = { ...listEndTexts(NO_LINES_TEXT), contentnomore: '' }

/** Numbers that start no call. */
const NO_NUMBER = new Set(['', '未填写', '未设置'])

/** The order as the screen shows it: every text already through its formatter, '' for none. */
export interface DetailShown {
  RepairId: string
  UniqueNumber: string
  DeviceName: string
  State: string
  EntryTime: string
  DealMan: string
  RepairTypeName: string
  RepairMode: string
  CompanyName: string
  LinkManName: string
  MovePhone: string
  Address: string
  FaultDescription: string
  MaintenanceUser: string
  AssistMaintenanceUser: string
  ExpectFinishTime: string
  RepairCompleteTime: string
  CheckTestTime: string
  CheckTestRemark: string
  FeedBackRemark: string
  SettledMoney: number
  LowMoney: number
  BillMoney: number
  NoBillMoney: number
  /** The picture address to show, '' when there is none. */
  SignImageUrl: string
  IsEvaluate: boolean
  /** Server markup, shown sanitised. */
  EvaluateContent: string
}

export interface OfferShown {
  RepairId: string
  OfferTotalMoney: number
  CostProductMoney: number
  CostOtherlMoney: number
  CostTotalMoney: number
  OfferDate: string
  Rem: string
  DealMan: string
  InvoiceOrNot: boolean
  InvoiceTitle: string
  BillCode: string
  MovePhone: string
  BillType: string
  TaxRate: string
  BankName: string
  BankId: string
  BillAddress: string
  Warranty: string
  TransportMode: string
  PaymentMode: string
}

export interface DeliveryShown {
  ShipmentMode: string
  DeliveryMan: string
  /** The date only. */
  DeliveryTime: string
  CarInfo: string
  DriverName: string
  LogisticsNetwork: string
  ExpressDelivery: string
  Awb: string
  Remark: string
}

export interface QualityShown {
  CheckMan: string
  CheckTime: string
  CheckReault: string
  ReRepairReason: string
  Remark: string
  /** The inspection photos to show. */
  images: string[]
}

export interface Rating {
  EvaluateType: string
  /** 0 to 5. */
  Evaluatelevel: number
}

/** One entry of the progress log: `title` the time "yyyy-MM-dd hh:mm", `text` what happened. */
export interface LogStep {
  title: string
  text: string
}

/** The colour of a line's status: red awaiting purchase, violet awaiting issue, green issued. */
export type StatusColor = 'red' | 'violet' | 'green' | ''

export interface PartLine {
  Id: unknown
  ProductName: string
  Status: string
  StatusColor: StatusColor
  ProductImgUrl: string
  ProductNum: string
  ProductModel: string
  Amount: number
  DeliverAmount: number
  BackAmount: number
  StoreAmount: number
  UnitName: string
  Price: number
  Money: number
  StoreName: string
  PickMan: string
  PickTime: string
  Remark: string
}

const STATUS_COLORS: Readonly<Record<string, StatusColor>> = {
  [LineStatus.Purchase]: 'red',
  [LineStatus.Issue]: 'violet',
  [LineStatus.Issued]: 'green',
}

function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}

export default class RepairDetail extends DialogScreen {
  RepairId = ''
  fromType = ''
  /** The segment shown: 0 "工单详情", 1 "备件领用". */
  current = 0
  ShowPriceMoney = false
  IsMaintenance = false

  detailState: ReadState = 'loading'
  offerState: ReadState = 'loading'
  linesState: ReadState = 'loading'

  /** The order's raw position, read when "[导航]" is tapped. */
  Latitude: unknown = ''
  Longitude: unknown = ''
  detail: DetailShown = this.emptyDetail()
  /** The offer as read; null until it arrives, or when the reply held none. */
  offer: OfferShown | null = null
  /** Fault photos to show. */
  repairImgList: string[] = []
  /** Detection photos to show. */
  checkImgList: string[] = []
  evaluates: Rating[] = []
  OperateLogs: LogStep[] = []
  delivery: DeliveryShown | null = null
  quality: QualityShown | null = null
  lines: PartLine[] = []
  /** How many of the detail and offer reads are under way: the loading indicator shows while any is. */
  private loadingCount = 0

  override onLoad(query: Query): void {
    this.RepairId = query.RepairId ?? ''
    this.fromType = query.fromType ?? ''
    const common = this.ctx.common
    this.ShowPriceMoney = common.getUserPower('ShowPriceMoney')
    this.IsMaintenance = common.getUserPower('IsMaintenance')
    if (this.RepairId === '') {
      this.detailState = this.offerState = this.linesState = 'failed'
      this.showMessage(NO_REPAIR_ID_TEXT)
      return
    }
    void this.getDetail()
    void this.getOffer()
    void this.getLines()
  }

  /** Reads failing together: each message stays in the dialog, the later under the earlier. */
  override showMessage(text: string, title = '提示'): void {
    if (this.modelConfirm && !this.isShowCancel && this.modelText !== '') {
      if (!this.modelText.split('\n').includes(text)) this.modelText += '\n' + text
      return
    }
    super.showMessage(text, title)
  }

  /** Reads again whatever failed to arrive. */
  reload(): void {
    if (this.RepairId === '') return
    if (this.detailState === 'failed') void this.getDetail()
    if (this.offerState === 'failed') void this.getOffer()
    if (this.linesState === 'failed') void this.getLines()
  }

  /** Some read failed: the screen offers to read again. */
  anyFailed(): boolean {
    return this.RepairId !== '' && (this.detailState === 'failed' || this.offerState === 'failed' || this.linesState === 'failed')
  }

  private startLoading(): void {
    if (this.loadingCount++ === 0) this.ctx.platform.ui.showLoading(LOADING_TEXT)
  }

  private endLoading(): void {
    if (--this.loadingCount <= 0) {
      this.loadingCount = 0
      this.ctx.platform.ui.hideLoading()
    }
  }

  async getDetail(): Promise<void> {
    this.detailState = 'loading'
    this.startLoading()
    const reply = await this.ctx.api.get(RepairPaths.GetRepairDetailLower, { RepairId: this.RepairId }, { keep: 'detail' })
    this.endLoading()
    const env = this.accept(reply)
    if (!env || !isRecord(env.result)) {
      if (env) this.showMessage(BAD_RESULT_TEXT)
      this.detailState = 'failed'
      return
    }
    this.takeDetail(env.result)
    this.detailState = 'done'
  }

  async getOffer(): Promise<void> {
    this.offerState = 'loading'
    this.startLoading()
    const reply = await this.ctx.api.get(RepairPaths.GetRepairOfferDetail, { RepairId: this.RepairId }, { keep: 'detail' })
    this.endLoading()
    const env = this.accept(reply)
    if (!env) {
      this.offerState = 'failed'
      return
    }
    // An order without an offer may answer none at all: no offer, nothing to report.
    this.offer = isRecord(env.result) ? this.offerOf(env.result) : null
    this.offerState = 'done'
  }

  async getLines(): Promise<void> {
    this.linesState = 'loading'
    const reply = await this.ctx.api.get(RepairPaths.GetApplyListLower, { RepairId: this.RepairId, prop: 'Id', order: 'desc', page: 1, rows: 9999, SearchValue: '' }, { keep: 'detail' })
    const env = this.accept(reply)
    if (!env) {
      this.linesState = 'failed'
      return
    }
    const page = asListPage(env.result)
    if (!page && env.result !== null && env.result !== undefined) {
      this.showMessage(BAD_RESULT_TEXT)
      this.linesState = 'failed'
      return
    }
    this.lines = (page?.rows ?? []).map((r) => this.lineOf(r))
    this.linesState = 'done'
  }

  private txt(v: unknown): string {
    const shown = this.ctx.common.FormatterNullValue(v)
    return shown === '' || typeof shown === 'object' ? '' : String(shown)
  }

  private br(v: unknown): string {
    return typeof v === 'object' ? '' : this.ctx.common.FormatterBr(v)
  }

  private emptyDetail(): DetailShown {
    return {
      RepairId: '', UniqueNumber: '', DeviceName: '', State: '', EntryTime: '', DealMan: '', RepairTypeName: '', RepairMode: '',
      CompanyName: '', LinkManName: '', MovePhone: '', Address: '', FaultDescription: '', MaintenanceUser: '',
      AssistMaintenanceUser: '', ExpectFinishTime: '', RepairCompleteTime: '', CheckTestTime: '', CheckTestRemark: '',
      FeedBackRemark: '', SettledMoney: 0, LowMoney: 0, BillMoney: 0, NoBillMoney: 0, SignImageUrl: '', IsEvaluate: false, EvaluateContent: '',
    }
  }

  private picturesOf(v: unknown): string[] {
    const base = this.ctx.api.base()
    return records(v)
      .filter((p) => hasPicture(p.PicUrl))
      .map((p) => pictureUrl(base, p.PicUrl))
      .filter((url) => url !== NO_IMAGE)
  }

  private takeDetail(r: Record<string, unknown>): void {
    const c = this.ctx.common
    const t = (k: string) => this.txt(r[k])
    const base = this.ctx.api.base()
    this.Latitude = r.Latitude
    this.Longitude = r.Longitude
    this.detail = {
      RepairId: t('RepairId') || this.RepairId,
      UniqueNumber: t('UniqueNumber'),
      DeviceName: t('DeviceName'),
      State: t('State'),
      EntryTime: c.formatTimeParse(r.EntryTime),
      DealMan: t('DealMan'),
      RepairTypeName: t('RepairTypeName'),
      RepairMode: t('RepairMode'),
      CompanyName: t('CompanyName'),
      LinkManName: t('LinkManName'),
      MovePhone: t('MovePhone'),
      Address: this.br(r.Address),
      FaultDescription: this.br(r.FaultDescription),
      MaintenanceUser: t('MaintenanceUser'),
      AssistMaintenanceUser: this.br(r.AssistMaintenanceUser),
      ExpectFinishTime: c.formatDateParse(r.ExpectFinishTime),
      RepairCompleteTime: c.formatTimeParse(r.RepairCompleteTime),
      CheckTestTime: c.formatTimeParse(r.CheckTestTime),
      CheckTestRemark: this.br(r.CheckTestRemark),
      FeedBackRemark: this.br(r.FeedBackRemark),
      SettledMoney: c.FormatterPrice(r.SettledMoney),
      LowMoney: c.FormatterPrice(r.LowMoney),
      BillMoney: c.FormatterPrice(r.BillMoney),
      NoBillMoney: c.FormatterPrice(r.NoBillMoney),
      SignImageUrl: hasPicture(r.SignImageUrl) ? pictureUrl(base, r.SignImageUrl) : '',
      IsEvaluate: isYes(r.IsEvaluate),
      EvaluateContent: typeof r.EvaluateContent === 'string' ? r.EvaluateContent : '',
    }
    if (this.detail.SignImageUrl === NO_IMAGE) this.detail.SignImageUrl = ''
    this.repairImgList = this.picturesOf(r.RepairImages)
    this.checkImgList = this.picturesOf(r.CheckRepairImages)
    this.evaluates = records(r.evaluates).map((e) => ({
      EvaluateType: this.txt(e.EvaluateType),
      Evaluatelevel: Math.min(STAR_COUNT, Math.max(0, c.FormatterAmount(e.Evaluatelevel))),
    }))
    this.OperateLogs = records(r.OperateLogs).map((l) => ({ title: c.formatTimeParse(l.OperateTime, 'yyyy-MM-dd hh:mm'), text: this.txt(l.OperateRem) }))
    this.delivery = isRecord(r.delivery) ? this.deliveryOf(r.delivery) : null
    this.quality = isRecord(r.CheckDetail) && this.txt(r.CheckDetail.RepairId) !== '' ? this.qualityOf(r.CheckDetail) : null
  }

  private deliveryOf(d: Record<string, unknown>): DeliveryShown {
    const c = this.ctx.common
    const t = (k: string) => this.txt(d[k])
    return {
      ShipmentMode: t('ShipmentMode'),
      DeliveryMan: t('DeliveryMan'),
      DeliveryTime: c.formatDateParse(c.formatTimeParse(d.DeliveryTime)),
      CarInfo: t('CarInfo'),
      DriverName: t('DriverName'),
      LogisticsNetwork: t('LogisticsNetwork'),
      ExpressDelivery: t('ExpressDelivery'),
      Awb: t('Awb'),
      Remark: this.br(d.Remark),
    }
  }

  private qualityOf(q: Record<string, unknown>): QualityShown {
    return {
      CheckMan: this.txt(q.CheckMan),
      CheckTime: this.ctx.common.formatTimeParse(q.CheckTime),
      CheckReault: this.txt(q.CheckReault),
      ReRepairReason: this.br(q.ReRepairReason),
      Remark: this.br(q.Remark),
      images: this.picturesOf(q.CheckImages),
    }
  }

  private offerOf(o: Record<string, unknown>): OfferShown {
    const c = this.ctx.common
    const t = (k: string) => this.txt(o[k])
    return {
      RepairId: t('RepairId'),
      OfferTotalMoney: c.FormatterPrice(o.OfferTotalMoney),
      CostProductMoney: c.FormatterPrice(o.CostProductMoney),
      CostOtherlMoney: c.FormatterPrice(o.CostOtherlMoney),
      CostTotalMoney: c.FormatterPrice(o.CostTotalMoney),
      OfferDate: c.formatDateParse(o.OfferDate),
      Rem: this.br(o.Rem),
      DealMan: t('DealMan'),
      InvoiceOrNot: o.InvoiceOrNot === true,
      InvoiceTitle: t('InvoiceTitle'),
      BillCode: t('BillCode'),
      MovePhone: t('MovePhone'),
      BillType: t('BillType'),
      // Shown as it came.
      TaxRate: o.TaxRate === undefined || o.TaxRate === null || typeof o.TaxRate === 'object' ? '' : String(o.TaxRate),
      BankName: t('BankName'),
      BankId: t('BankId'),
      BillAddress: this.br(o.BillAddress),
      Warranty: t('Warranty'),
      TransportMode: t('TransportMode'),
      PaymentMode: t('PaymentMode'),
    }
  }

  private lineOf(r: Record<string, unknown>): PartLine {
    const c = this.ctx.common
    const t = (k: string) => this.txt(r[k])
    const status = t('Status')
    return {
      Id: r.Id,
      ProductName: t('ProductName'),
      Status: status,
      StatusColor: STATUS_COLORS[status] ?? '',
      ProductImgUrl: pictureUrl(this.ctx.api.base(), r.ProductImgUrl),
      ProductNum: t('ProductNum'),
      ProductModel: t('ProductModel'),
      Amount: c.FormatterAmount(r.Amount),
      DeliverAmount: c.FormatterAmount(r.DeliverAmount),
      BackAmount: c.FormatterAmount(r.BackAmount),
      StoreAmount: c.FormatterAmount(r.StoreAmount),
      UnitName: t('UnitName'),
      Price: c.FormatterPrice(r.Price),
      Money: c.FormatterPrice(r.Money),
      StoreName: t('StoreName'),
      PickMan: t('PickMan'),
      PickTime: c.formatTimeParse(r.PickTime),
      Remark: this.br(r.Remark),
    }
  }

  // ------------------------------------------------------------ what shows

  /** The order number in the header: the one asked for until the order has been read. */
  shownId(): string {
    return this.detail.RepairId || this.RepairId
  }

  /** The list-end state of the parts tab. */
  linesEnd(): LoadingState {
    if (this.linesState === 'loading') return LoadingType.Loading
    return this.lines.length ? LoadingType.NoMore : LoadingType.NoData
  }

  statePicture(): string {
    return STATE_PICTURES[this.detail.State] ?? ''
  }

  /** The customer's rows and the offer are not for engineers. */
  showCustomer(): boolean {
    return !this.IsMaintenance
  }

  showMoney(): boolean {
    return this.ShowPriceMoney
  }

  showDispatch(): boolean {
    return this.detail.MaintenanceUser !== ''
  }

  showDetection(): boolean {
    return this.detail.CheckTestTime !== ''
  }

  showCompletion(): boolean {
    return this.detail.RepairCompleteTime !== ''
  }

  showOffer(): boolean {
    return !this.IsMaintenance && this.offer !== null && this.offer.RepairId !== ''
  }

  showDelivery(): boolean {
    return this.detail.State === SHIPPED_STATE && this.delivery !== null
  }

  showSignature(): boolean {
    return this.detail.State === CONFIRMED_STATE
  }

  showEvaluation(): boolean {
    return this.detail.IsEvaluate
  }

  /** "¥" and an amount of the offer; nothing while the offer has not been read. */
  offerMoney(field: 'OfferTotalMoney' | 'CostProductMoney' | 'CostOtherlMoney' | 'CostTotalMoney'): string {
    return this.offer ? money(this.offer[field]) : ''
  }

  /** The quoted total less the total cost, each rounded, the difference rounded again. */
  profit(): string {
    if (!this.offer) return ''
    const f = this.ctx.common.FormatterPrice.bind(this.ctx.common)
    return money(f(f(this.offer.OfferTotalMoney) - f(this.offer.CostTotalMoney)))
  }

  /** "¥" and an amount of the order; nothing while the order has not been read. */
  orderMoney(field: 'SettledMoney' | 'LowMoney' | 'BillMoney' | 'NoBillMoney'): string {
    return this.detailState === 'done' ? money(this.detail[field]) : ''
  }

  /** "数量单价：": the quantity applied for times the price. */
  unitPrice(line: PartLine): string {
    return `${line.Amount} * ${money(line.Price)}`
  }

  quantity(amount: number, line: PartLine): string {
    return `${amount} ${line.UnitName}`
  }

  // ------------------------------------------------------------ actions

  changeTab(index: number): void {
    this.current = index === 1 ? 1 : 0
  }

  /** Whether a number starts a call when tapped. */
  canCall(number: string): boolean {
    return !NO_NUMBER.has(number.trim())
  }

  async call(number: string): Promise<void> {
    if (!this.canCall(number)) return
    await this.dial(number.trim())
  }

  /** "[导航]": the map at the order's position. */
  async openMap(): Promise<void> {
    const position = positionOf(this.Latitude, this.Longitude)
    if (!position) {
      this.showMessage(NO_POSITION_TEXT)
      return
    }
    const { latitude, longitude } = position
    const address = this.detail.Address.replace(/\r\n/g, ' ')
    const res = await this.ctx.platform.location.openLocation({ latitude, longitude, name: this.detail.CompanyName, address })
    if (!res.ok && !res.cancelled) this.showMessage(MAP_FAILED_TEXT)
  }

  /** A tap on a photo: the viewer swipes through the photos of its grid. */
  previewImage(urls: readonly string[], current: string): void {
    if (current === '' || current === NO_IMAGE) return
    this.ctx.platform.images.previewImage({ urls: [...urls], current })
  }
}

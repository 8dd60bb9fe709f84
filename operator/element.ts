// The Element Plus components the console draws, registered once by name, so the bundle holds
// only these (ElRadio brings the radio group and buttons, which install nothing of their own); its Chinese texts come from the zh-cn locale given to el-config-provider.
import type { App } from 'vue'
import {
  ElAlert, ElAside, ElBadge, ElButton, ElCard, ElCascader, ElCheckbox, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElDivider, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber, ElMain, ElMenu,
  ElMenuItem, ElOption, ElProgress, ElRadio, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElSkeleton, ElSwitch, ElTable, ElTableColumn, ElTabPane,
  ElTabs, ElTag, ElTimeline, ElTimelineItem, ElLoading,
} from 'element-plus'
import 'element-plus/dist/index.css'
import '../console-kit/theme.css'

const components = [
  ElAlert, ElAside, ElBadge, ElButton, ElCard, ElCascader, ElCheckbox, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElDivider, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber, ElMain, ElMenu,
  ElMenuItem, ElOption, ElProgress, ElRadio, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElSkeleton, ElSwitch, ElTable, ElTableColumn, ElTabPane,
  ElTabs, ElTag, ElTimeline, ElTimelineItem,
]

export function useElement(app: App): void {
  for (const c of components) app.use(c)
  app.use(ElLoading)
}

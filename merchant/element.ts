// The Element Plus components the console draws, registered once by name, so the bundle holds
// only these; its Chinese texts come from the zh-cn locale given to el-config-provider. Some
// parts (the radio buttons, a table's columns) are registered by their parent's plugin only.
import type { App } from 'vue'
import {
  ElAlert, ElAside, ElBadge, ElButton, ElCard, ElCascader, ElCheckbox, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElDivider, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber, ElMain, ElMenu,
  ElMenuItem, ElOption, ElPopconfirm, ElRadio, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElSkeleton, ElSwitch, ElTable, ElTableColumn, ElTabPane,
  ElTabs, ElTag, ElTimeline, ElTimelineItem, ElUpload, ElLoading,
} from 'element-plus'
import 'element-plus/dist/index.css'
import '../console-kit/theme.css'

const components = [
  ElAlert, ElAside, ElBadge, ElButton, ElCard, ElCascader, ElCheckbox, ElCol, ElConfigProvider, ElContainer, ElDatePicker, ElDescriptions,
  ElDescriptionsItem, ElDialog, ElDivider, ElDrawer, ElEmpty, ElForm, ElFormItem, ElHeader, ElImage, ElInput, ElInputNumber, ElMain, ElMenu,
  ElMenuItem, ElOption, ElPopconfirm, ElRadio, ElRadioButton, ElRadioGroup, ElRow, ElSelect, ElSkeleton, ElSwitch, ElTable, ElTableColumn, ElTabPane,
  ElTabs, ElTag, ElTimeline, ElTimelineItem, ElUpload,
]

export function useElement(app: App): void {
  for (const c of components) app.use(c)
  app.use(ElLoading)
}
